/*
 * Checks how the back office serves a built app: redirects, compressed copies, cache lifetimes and
 * security headers. Each test gets a small build written to a fresh temporary directory and passes
 * it to testServer, whose inject answers requests without opening a port. The files must exist
 * before testServer is called, because the server looks for index.html once, when its pages are
 * registered. The last test passes no directory and so sees the unbuilt case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { testServer } from './testServer'
import { immutable, inlineStyleHashes, revalidate } from './static'

/**
 * The inline style element is what gives the policy test a hash to find.
 */
const page = '<!doctype html><style>.boot{color:red}</style><div id="app"></div>'
const script = 'console.log("a built file")'
let dist = ''

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'corvano-dist-'))
  mkdirSync(join(dist, 'assets'))
  // The third connect entry holds a space and quotes, so it fails the server's source pattern and
  // must be missing from the policy.
  const files: Record<string, string> = {
    'index.html': page,
    'sw.js': 'self.worker = 1',
    'assets/main-Ab12Cd34.js': script,
    'page-origins.json': JSON.stringify({
      connect: ['https://api.example.com', 'https://*.tiles.example.com', "https://x.example.com 'unsafe-inline'"],
      img: ['https://*.tiles.example.com'],
    }),
  }
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text)
  // The server compresses nothing itself here: it picks these neighbours by Accept-Encoding, so
  // they must lie beside the script under the same name plus .br or .gz.
  writeFileSync(join(dist, 'assets/main-Ab12Cd34.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets/main-Ab12Cd34.js.gz'), gzipSync(script))
})

afterEach(() => rmSync(dist, { recursive: true, force: true }))

describe('the built app', () => {
  it('sends any other page address to the start page at the screen the paths table gives it', async () => {
    const { server } = await testServer({ distDir: dist })
    expect((await server.inject('/')).body).toBe(page)
    // The lookup ignores a trailing slash and the query, and an unknown address falls back to
    // sign-in: /no/such/screen?x=1 is looked up as /no/such/screen and lands on /#/login.
    for (const [url, location] of [
      ['/login', '/#/login'],
      ['/login/', '/#/login'],
      ['/maindashboard/', '/#/maindashboard'],
      ['/enterReturn/live', '/#/enterReturn/live'],
      ['/no/such/screen?x=1', '/#/login'],
    ]) {
      const response = await server.inject(url!)
      // The address is part of the compared value so that a failure names the one that broke.
      expect([url, response.statusCode, response.headers.location]).toEqual([url, 302, location])
    }
    // The first three fall under the server's own prefixes and the last ends in a file extension;
    // a redirect would hand a page to callers expecting data or a script.
    for (const url of [
      '/api/MobileApp/Home/Version',
      '/outside/nothing',
      '/push/nothing',
      '/assets/gone-12345678.js',
    ]) {
      expect([url, (await server.inject(url)).statusCode]).toEqual([url, 404])
    }
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('answers a hashed file to "Accept-Encoding: %s" as its %s copy, cached for good', async (accepted, encoding) => {
    const { server } = await testServer({ distDir: dist })
    const response = await server.inject({ url: '/assets/main-Ab12Cd34.js', headers: { 'accept-encoding': accepted } })
    expect(response.statusCode).toBe(200)
    // For identity the expected value is undefined, meaning the header must be absent.
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toBe(immutable)
    // Without Vary a shared cache could hand the brotli copy to a client that cannot read it.
    expect(response.headers.vary).toContain('accept-encoding')
    // The raw bytes are needed: inject does not decompress, and decoding compressed data as text
    // would damage it.
    const body = response.rawPayload
    const text = (
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    ).toString()
    expect(text).toBe(script)
  })

  it('has the start page and the worker revalidated at every load', async () => {
    const { server } = await testServer({ distDir: dist })
    // These names stay the same from build to build, so a long cache lifetime would keep an old
    // app in use.
    for (const url of ['/', '/index.html', '/sw.js']) {
      expect([url, (await server.inject(url)).headers['cache-control']]).toEqual([url, revalidate])
    }
  })

  it('answers pages with the security headers: no inline script, only the own style hash and the built origins', async () => {
    const { server } = await testServer({ distDir: dist })
    const headers = (await server.inject('/')).headers
    // Turns the header into a map from directive to sources: "img-src 'self' data:" becomes
    // img-src with ["'self'", 'data:'].
    const policy = Object.fromEntries(
      String(headers['content-security-policy'])
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    )
    // Compared as a whole list, so any added source, such as 'unsafe-inline', fails the test.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(policy['style-src']).toEqual(["'self'", `'${inlineStyleHashes(page)[0]}'`])
    // A source that is not a plain origin never reaches the header.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://*.tiles.example.com'])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.com'])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
    const permissions = String(headers['permissions-policy']).split(', ')
    // A feature ending in =() is denied to every origin; what remains after the filter is the full
    // list of those the page may use.
    expect(permissions.filter((feature) => !feature.endsWith('=()'))).toEqual(['camera=(self)', 'geolocation=(self)'])
    expect(permissions).toContain('microphone=()')

    // Answers under /api/ pass through the same hook as pages, so they carry this header too.
    const answer = await server.inject('/api/MobileApp/Home/NoSuchThing')
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  it('tells how to build the app when dist/ is missing', async () => {
    // With no distDir given, testServer points at a directory that does not exist, so /login gets
    // the plain-text hint with a 200 instead of the redirect.
    const { server } = await testServer()
    const response = await server.inject('/login')
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('npm run build:dev')
  })
})
