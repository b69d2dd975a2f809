import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { resolvePath } from '../../app/src/core/paths'
import { pageOriginsFile, type PageOrigins } from '../../scripts/buildOutput'
import { errorRecord, sendJson } from './api/common'

const appPrefixes = ['/api/', '/outside/', '/push/']
const isAppPath = (url: string) => appPrefixes.some((prefix) => url.startsWith(prefix) || url + '/' === prefix)
// A missing file (an old asset name, say) is a 404, not the app page in its place.
const isFilePath = (url: string) => /\.[A-Za-z0-9]+$/.test(url)
/** Vite names every file under assets/ by its content: a changed file is a new address. */
const isHashedFile = (url: string) => url.startsWith('/assets/')
const workerScript = '/sw.js'

export const immutable = 'public, max-age=31536000, immutable'
export const revalidate = 'no-cache'

export const permissionsPolicy = [
  'camera=(self)',
  'geolocation=(self)',
  ...[
    'microphone',
    'payment',
    'usb',
    'serial',
    'hid',
    'midi',
    'display-capture',
    'accelerometer',
    'gyroscope',
    'magnetometer',
    'xr-spatial-tracking',
    'screen-wake-lock',
    'idle-detection',
    'publickey-credentials-get',
    'browsing-topics',
  ].map((feature) => `${feature}=()`),
].join(', ')

/**
 * The page's policy: its own files only, no inline script; inline style elements only by the hashes of the start
 * page's own, and no style attributes in markup (the prerendered screen has none; Vue sets bound styles through the
 * CSSOM, which the policy leaves alone); requests and pictures also to the outside origins the build was given.
 */
export function contentSecurityPolicy(origins: PageOrigins, styleHashes: string[]): string {
  const sources = (...list: string[]) => list.filter((source) => source !== '').join(' ')
  return [
    "default-src 'self'",
    // The scanner compiles its barcode reader from wasm shipped in the build.
    "script-src 'self' 'wasm-unsafe-eval'",
    sources("style-src 'self'", ...styleHashes.map((hash) => `'${hash}'`)),
    sources("img-src 'self' data: blob:", ...origins.img),
    sources("connect-src 'self'", ...origins.connect),
    "font-src 'self'",
    "media-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** sha256 sources of the inline style elements of a page. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (match) =>
      'sha256-' +
      createHash('sha256')
        .update(match[1] ?? '', 'utf8')
        .digest('base64'),
  )
}

const policySource = /^https?:\/\/[a-z0-9*.-]+(:\d+)?$/

function readOrigins(distDir: string): PageOrigins {
  const none: PageOrigins = { connect: [], img: [] }
  try {
    const read = JSON.parse(readFileSync(join(distDir, pageOriginsFile), 'utf8')) as Partial<PageOrigins>
    // Only well-formed sources reach the header.
    const valid = (list: unknown) =>
      Array.isArray(list)
        ? list.filter((item): item is string => typeof item === 'string' && policySource.test(item))
        : []
    return { connect: valid(read.connect), img: valid(read.img) }
  } catch {
    return none
  }
}

/** The headers of a page answer, read from the build as it is on disk now (it may be rebuilt while we run). */
function pageHeaders(distDir: string, built: boolean): Record<string, string> {
  const html = built ? readFileSync(join(distDir, 'index.html'), 'utf8') : ''
  return {
    'content-security-policy': contentSecurityPolicy(readOrigins(distDir), inlineStyleHashes(html)),
    'permissions-policy': permissionsPolicy,
  }
}

/**
 * The built app: files compressed at build time, hashed files cached for good, the start page and the worker
 * always revalidated; any other page address is sent to the app's start at the screen the paths table gives it.
 */
export async function registerAppPages(fastify: FastifyInstance, distDir: string): Promise<void> {
  const built = existsSync(join(distDir, 'index.html'))

  fastify.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    const type = String(reply.getHeader('content-type') ?? '')
    // The worker's script carries its own policy, as a page does; a page that brings its own (the console) keeps it.
    if (type.startsWith('text/html') || request.url.split('?')[0] === workerScript) {
      const headers = pageHeaders(distDir, built)
      if (reply.hasHeader('content-security-policy')) delete headers['content-security-policy']
      reply.headers(headers)
    }
  })

  if (built) {
    await fastify.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply: FastifyReply) {
        const path = reply.request.url.split('?')[0] ?? ''
        reply.header('cache-control', isHashedFile(path) ? immutable : revalidate)
      },
    })
  }

  fastify.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if ((request.method === 'GET' || request.method === 'HEAD') && !isAppPath(path) && !isFilePath(path)) {
      if (!built) {
        return reply
          .type('text/plain; charset=utf-8')
          .send('The app is not built yet: run npm run build:dev, then reload.\n')
      }
      // The app routes by hash: its files are only found from its start page.
      return reply.header('cache-control', revalidate).redirect(`/#${resolvePath(path).path}`, 302)
    }
    reply.code(404)
    return sendJson(reply, errorRecord(`There is no ${request.method} ${path} here.`, 'Not Found'))
  })
}
