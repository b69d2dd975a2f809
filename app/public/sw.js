// Corvano's service worker: the built app shell from the cache, the back office always from the network.
const shellCache = 'corvano-shell-v1'
const networkOnly = ['/api/', '/push/', '/outside/']
const scope = new URL(self.registration.scope)
const startPage = new URL('./', scope).href
const builtFiles = new URL('./assets/', scope).href
const fixedFiles = ['./manifest.webmanifest', './icons/icon.svg', './icons/mark.svg', './icons/icon-192.png']

const namedByPage = /\s(?:src|href)="([^"]+)"/g
// Built chunks name the screens they load later as "./Name-hash.js", so offline every screen can open.
const namedByChunk = /["'`](\.\/[\w.-]+-[\w-]{8}\.(?:js|css))["'`]/g

/** The same-origin addresses in a text that match the pattern, resolved against the text's own address. */
function addressesIn(text, pattern, base) {
  const found = []
  for (const match of text.matchAll(pattern)) {
    const url = new URL(match[1], base)
    if (url.origin === scope.origin && url.pathname.startsWith(scope.pathname)) found.push(url.href)
  }
  return found
}

/**
 * Caches the shell of one build: the start page, the files it names, and the chunks those name in turn.
 * Built files of earlier builds leave the cache.
 */
async function cacheShell(page) {
  const cache = await caches.open(shellCache)
  const html = await page.clone().text()
  const required = new Set([
    ...fixedFiles.map((file) => new URL(file, scope).href),
    ...addressesIn(html, namedByPage, startPage),
  ])
  const seen = new Set()
  const queue = [...required]
  while (queue.length) {
    const address = queue.shift()
    if (seen.has(address)) continue
    seen.add(address)
    // A built file's name carries its content hash: one already cached is already right.
    let response = address.startsWith(builtFiles) ? await cache.match(address) : undefined
    if (!response) {
      response = await fetch(address, { cache: 'no-cache' }).catch(() => null)
      if (!response?.ok) {
        // The page's own files make the shell; a later screen missing only costs that screen offline.
        if (required.has(address)) throw new Error(`${address} could not be cached`)
        continue
      }
      await cache.put(address, response.clone())
    }
    if (address.endsWith('.js')) queue.push(...addressesIn(await response.text(), namedByChunk, address))
  }
  await cache.put(startPage, page)
  for (const request of await cache.keys()) {
    if (request.url.startsWith(builtFiles) && !seen.has(request.url)) await cache.delete(request)
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(startPage, { cache: 'no-cache' })
      .then((page) => {
        if (!page.ok) throw new Error(`start page answered ${page.status}`)
        return cacheShell(page)
      })
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== shellCache).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

function isNetworkOnly(url) {
  const path = url.pathname
  const inScope = path.startsWith(scope.pathname) ? '/' + path.slice(scope.pathname.length) : path
  return networkOnly.some((prefix) => path.startsWith(prefix) || inScope.startsWith(prefix))
}

// The start page comes from the network first, so a new build reaches the user and its shell is cached;
// offline, the cached start page serves.
async function startPageFirstFromNetwork(event) {
  const cache = await caches.open(shellCache)
  try {
    const fresh = await fetch(event.request)
    if (fresh.status === 200 && new URL(event.request.url).pathname === scope.pathname) {
      event.waitUntil(refreshShell(cache, fresh.clone()))
    }
    return fresh
  } catch (error) {
    const cached = await cache.match(startPage)
    if (cached) return cached
    throw error
  }
}

async function refreshShell(cache, fresh) {
  try {
    const cached = await cache.match(startPage)
    if (cached && (await cached.text()) === (await fresh.clone().text())) return
    await cacheShell(fresh)
  } catch {
    // The cached shell stays as it was; the next start tries again.
  }
}

async function fromCacheFirst(request) {
  const cache = await caches.open(shellCache)
  const cached = await cache.match(request)
  if (cached) return cached
  const fresh = await fetch(request)
  if (fresh.status === 200 && fresh.type === 'basic') cache.put(request, fresh.clone()).catch(() => {})
  return fresh
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  // Ranged requests (sound files) go straight to the network: a partial answer cannot be cached.
  if (request.method !== 'GET' || request.headers.has('range')) return
  const url = new URL(request.url)
  if (url.origin !== scope.origin || isNetworkOnly(url)) return
  if (request.mode === 'navigate') event.respondWith(startPageFirstFromNetwork(event))
  else event.respondWith(fromCacheFirst(request))
})
