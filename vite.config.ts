import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import {
  developmentSettings,
  envName,
  productionProblems,
  settingNames,
  type Settings,
} from './app/src/config/settings.ts'
import { pageOrigins, precompress, prerenderStartScreen, startPageLinks } from './scripts/buildOutput.ts'

// Settings come from corvano.settings.json (or the file named by CORVANO_SETTINGS), then CORVANO_* variables.
function readSettings(mode: string): Settings {
  const file = process.env.CORVANO_SETTINGS ?? resolve(import.meta.dirname, 'corvano.settings.json')
  const fromFile: Partial<Settings> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
  const base: Partial<Settings> = mode === 'production' ? {} : { ...developmentSettings }
  const settings: Partial<Settings> = { ...base, ...fromFile }
  for (const name of settingNames) {
    const value = process.env[envName(name)]
    if (value !== undefined) settings[name] = value
  }
  if (mode === 'production') {
    const problems = productionProblems(settings)
    if (problems.length) throw new Error('Production build refused:\n  ' + problems.join('\n  '))
  }
  return settings as Settings
}

const brand = '#0b3d91'

// The app shell: the worker precaches every file of the build (screens, icons, sounds, wasm, map code) and nothing
// else; the back office's answers never enter a cache.
const appShell = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'worker',
  filename: 'sw.ts',
  injectRegister: false,
  // The files below already hold the icons and the plugin adds the manifest itself.
  includeManifestIcons: false,
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,png,ico,webp,woff2,mp3,wasm}'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  },
  manifest: {
    name: 'Corvano',
    short_name: 'Corvano',
    description: 'Parcels, dispatch and single-copy returns for newspaper carriers.',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: brand,
    theme_color: brand,
    lang: 'en',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
})

export default defineConfig(({ mode, command }) => {
  const settings = command === 'build' ? readSettings(mode) : developmentSettings
  const define = {
    __CORVANO_SETTINGS__: JSON.stringify(settings),
    // Every component is <script setup>: Vue's options API stays out of the sign-in bundle (its JS budget is tight).
    __VUE_OPTIONS_API__: 'false',
  }
  return {
    root: resolve(import.meta.dirname, 'app'),
    base: './',
    plugins: [
      vue(),
      prerenderStartScreen(settings, define),
      startPageLinks('/src/main.ts'),
      appShell,
      pageOrigins(settings),
      precompress(),
    ],
    define,
    build: {
      outDir: resolve(import.meta.dirname, 'dist'),
      emptyOutDir: true,
      target: 'es2020',
    },
    server: {
      port: 5173,
      proxy: Object.fromEntries(
        ['/api', '/outside', '/push'].map((path) => [path, `http://127.0.0.1:${process.env.BACK_OFFICE_PORT ?? 8080}`]),
      ),
    },
  }
})
