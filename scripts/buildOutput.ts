// What the build adds to dist/ for serving: compressed copies of its files and the outside origins the page reaches.
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Settings } from '../app/src/config/settings'

/** The file next to index.html that names the origins outside this one that the page may reach. */
export const pageOriginsFile = 'page-origins.json'

export interface PageOrigins {
  /** Requests: the back office, the outside services and the map tiles. */
  connect: string[]
  /** Pictures: the map tiles. */
  img: string[]
}

const compressible = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.wasm', '.txt'])

/** Writes a .br and a .gz beside every text-like file of the build, after every other plugin has written its own. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'corvano:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        for (const file of filesIn(outDir)) {
          if (!compressible.has(extname(file))) continue
          const bytes = readFileSync(file)
          const brotli = brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
          const gzip = gzipSync(bytes, { level: 9 })
          // A copy no smaller than the file itself only costs the client a decompression.
          if (brotli.length < bytes.length) writeFileSync(file + '.br', brotli)
          if (gzip.length < bytes.length) writeFileSync(file + '.gz', gzip)
        }
      },
    },
  }
}

function filesIn(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? filesIn(path) : [path]
  })
}

/** Emits the page's outside origins, taken from the settings the app was built with. */
export function pageOrigins(settings: Settings): Plugin {
  return {
    name: 'corvano:page-origins',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: pageOriginsFile, source: JSON.stringify(originsOf(settings)) })
    },
  }
}

export function originsOf(settings: Settings): PageOrigins {
  const tiles = [settings.tileStreets, settings.tileSatellite, settings.tileTopo]
  const services = [settings.urlBase, settings.esriTokenHost, settings.esriGeocodeHost, settings.googleGeocodeHost]
  const unique = (addresses: string[]) => [...new Set(addresses.map(sourceOf).filter((s) => s !== null))]
  return { connect: unique([...services, ...tiles]), img: unique(tiles) }
}

/**
 * The policy source of an absolute address: its scheme and host; a template part of the host ({s}) becomes "*".
 * Null for an address on the page's own origin (empty or starting with "/").
 */
export function sourceOf(address: string): string | null {
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(address.trim())
  if (!match) return null
  return (match[1] + match[2]!.replace(/\{[^}]*\}/g, '*')).toLowerCase()
}

/**
 * Puts the first screen, rendered at build time, into the start page's empty app element; the page's script then
 * takes it over (hydrates) instead of building it again. The element stays inert until then, so nothing typed into
 * it is lost.
 */
export function prerenderStartScreen(settings: Settings, define: Record<string, string>): Plugin {
  const element = '<div id="app"></div>'
  // The components' scope marks must be the build's own, or its styles would miss the prerendered markup.
  let isProduction = true
  return {
    name: 'corvano:prerender',
    apply: 'build',
    configResolved(config) {
      isProduction = config.isProduction
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(element)) throw new Error(`index.html has no ${element} to render the first screen into`)
        const [{ createServer }, { default: vue }] = await Promise.all([import('vite'), import('@vitejs/plugin-vue')])
        const renderer = await createServer({
          configFile: false,
          root: resolve(import.meta.dirname, '../app'),
          logLevel: 'error',
          plugins: [vue({ isProduction })],
          define,
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
        })
        try {
          const entry = (await renderer.ssrLoadModule('/src/prerender.ts')) as typeof import('../app/src/prerender')
          return html.replace(element, `<div id="app" inert>${await entry.renderStartScreen(settings)}</div>`)
        } finally {
          await renderer.close()
        }
      },
    },
  }
}

/**
 * The start page's entry waits for the first paint before it imports the app: the app's styles are linked from the
 * page so that the first paint has them, and its scripts are preloaded so that they are ready by then.
 */
export function startPageLinks(appEntry: string): Plugin {
  return {
    name: 'corvano:start-page-links',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((output) => output.type === 'chunk')
        const entry = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(appEntry))
        if (!entry) throw new Error(`the build has no chunk for ${appEntry}`)
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        // The page's own entry script is loaded by its script element already.
        const files = [entry.fileName, ...entry.imports.filter((file) => byName.get(file)?.isEntry !== true)]
        const styles = files.flatMap((file) => [...(byName.get(file)?.viteMetadata?.importedCss ?? [])])
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: './' + file },
          injectTo: 'head',
        })
        return [...styles.map((file) => link('stylesheet', file)), ...files.map((file) => link('modulepreload', file))]
      },
    },
  }
}
