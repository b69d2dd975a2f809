import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import {
  developmentSettings,
  envName,
  productionProblems,
  settingNames,
  type Settings,
} from './app/src/config/settings.ts'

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

export default defineConfig(({ mode, command }) => ({
  root: resolve(import.meta.dirname, 'app'),
  base: './',
  plugins: [vue()],
  define: {
    __CORVANO_SETTINGS__: JSON.stringify(command === 'build' ? readSettings(mode) : developmentSettings),
  },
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
}))
