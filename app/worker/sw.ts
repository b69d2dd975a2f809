// The app's service worker: the build's own files from the precache, every back-office address from the network.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { cacheNames, clientsClaim } from 'workbox-core'
import { resolvePath } from '../src/core/paths'
import { pushMessages, readPushPayload, type PushPayload } from '../src/platform/push/workerMessages'

/** What this worker uses of its global scope (the project's type library is the page's). */
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
/** A rule of the browser's own router for this worker's requests, as far as this worker writes them. */
interface RouterRule {
  condition: { urlPattern: unknown; requestMode?: 'navigate' }
  source: { cacheName: string }
}
interface InstallEvent extends ExtendableEvent {
  /** Absent in browsers without the static router. */
  addRoutes?(rules: RouterRule[]): Promise<void>
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown } | null
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification
}
interface WindowClient {
  url: string
  visibilityState: DocumentVisibilityState
  focused: boolean
  focus(): Promise<WindowClient>
  postMessage(message: unknown): void
}
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  registration: ServiceWorkerRegistration
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>
    openWindow(url: string): Promise<WindowClient | null>
  }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void
}

const worker = self as unknown as WorkerScope
const backOffice = /^\/(api|push|outside|console)(\/|$)/

// The list of the build's files is written into this line when the worker is built.
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST
const precache = new PrecacheController()
precache.addToCacheList(manifest)
registerRoute(new PrecacheRoute(precache))
cleanupOutdatedCaches()

/**
 * The start page, kept apart in a cache of this build's own: the browser's router serves the installed app's start
 * from it, and the build's hashed files from the precache, without starting this worker, so that the morning's first
 * paint waits for no worker's start-up. A build waiting to run leaves the start page of the one running alone.
 */
const startPrefix = 'corvano-start-'
const startEntry = manifest.find((entry) => typeof entry !== 'string' && entry.url === 'index.html')
const startRevision = typeof startEntry === 'object' ? startEntry.revision : null
// Without a revision a waiting build's page could not be told from the running one's: the fetch handler serves it.
const startCache = startRevision ? startPrefix + startRevision : null
const startPages = () => ['', 'index.html'].map((page) => new URL(page, worker.registration.scope))

async function keepStartPage(cacheName: string): Promise<void> {
  const page = await precache.matchPrecache('index.html')
  if (!page) throw new Error('the start page is not in the precache')
  const cache = await caches.open(cacheName)
  await Promise.all(startPages().map((address) => cache.put(address.href, page.clone())))
}

worker.addEventListener('install', (event) => {
  const installed = precache.install(event)
  if (!startCache) return
  // A start page that could not be kept fails the install, as a file of the precache does: the next check tries again.
  event.waitUntil(installed.then(() => keepStartPage(startCache)))
  const { URLPattern } = self as unknown as {
    URLPattern?: new (pattern: { pathname: string; search: string }) => unknown
  }
  if (!event.addRoutes || !URLPattern) return
  const literal = (pathname: string) => pathname.replace(/[:*?+(){}\\]/g, '\\$&')
  // The start page's own addresses and the hashed files, without a query: anything else meets the fetch handler below.
  const rules: RouterRule[] = startPages().map((address) => ({
    condition: {
      urlPattern: new URLPattern({ pathname: literal(address.pathname), search: '' }),
      requestMode: 'navigate' as const,
    },
    source: { cacheName: startCache },
  }))
  // A changed file has a new name, so the precache's copy is the one asked for; one it lacks comes from the network.
  rules.push({
    condition: {
      urlPattern: new URLPattern({
        pathname: literal(new URL('assets/', worker.registration.scope).pathname) + '*',
        search: '',
      }),
    },
    source: { cacheName: cacheNames.precache },
  })
  event.addRoutes(rules).catch((error: unknown) => console.warn('start routes refused', error))
})

worker.addEventListener('activate', (event) => {
  const dropOtherStartPages = async () => {
    for (const name of await caches.keys()) {
      if (name.startsWith(startPrefix) && name !== startCache) await caches.delete(name)
    }
  }
  event.waitUntil(precache.activate(event).then(dropOtherStartPages))
})
// The first visit's page is served by this worker from the start, so it keeps working offline as it is.
clientsClaim()

// A new build waits until the app takes it: at the next start, or at once when the user chooses to reload.
worker.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type
  if (type === 'SKIP_WAITING') void worker.skipWaiting()
  else if (type === pushMessages.claim) handOver(event.source as WindowClient | null)
})

/** The app's windows, those in sight and focused first. */
async function appWindows(): Promise<WindowClient[]> {
  const scope = worker.registration.scope
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const rank = (client: WindowClient) => (client.focused ? 0 : client.visibilityState === 'visible' ? 1 : 2)
  return windows.filter((client) => client.url.startsWith(scope)).sort((a, b) => rank(a) - rank(b))
}

function readPush(event: PushEvent): PushPayload | null {
  try {
    return readPushPayload(event.data?.json())
  } catch {
    return null
  }
}

// A push while a window of the app is in sight goes to that window, which asks as the app does in the foreground;
// otherwise it is a notification on the phone.
worker.addEventListener('push', (event) => {
  const notification = readPush(event)
  if (!notification?.additionalData.url) return
  event.waitUntil(
    appWindows().then((windows) => {
      const inSight = windows.find((client) => client.visibilityState === 'visible')
      if (inSight) {
        inSight.postMessage({ type: pushMessages.notification, notification, foreground: true })
        return
      }
      return worker.registration.showNotification(notification.title || 'Corvano', {
        body: notification.message ?? '',
        icon: new URL('icons/icon-192.png', worker.registration.scope).href,
        data: notification,
      })
    }),
  )
})

/** Tapped notifications waiting for a window of the app to take them, each with what ends its wait. */
const tapped: { notification: PushPayload; done: () => void }[] = []
/** How long a tapped notification waits for the app's window to start and take it. */
const tapWaitMs = 120_000

function handOver(client: WindowClient | null): void {
  if (!client) return
  for (const { notification, done } of tapped.splice(0)) {
    client.postMessage({ type: pushMessages.notification, notification, foreground: false })
    done()
  }
}

// A tap opens the app, or brings its window forward, and hands the notification to it as one the user opened the
// app from. The window asks for it once its push set-up runs, so a window that is still starting misses nothing.
worker.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const notification = readPushPayload(event.notification.data)
  if (!notification) return
  const taken = new Promise<void>((resolve) => {
    const entry = { notification, done: resolve }
    tapped.push(entry)
    // Not taken in time: the tap is dropped rather than handed to some later start of the app.
    setTimeout(() => {
      const at = tapped.indexOf(entry)
      if (at >= 0) tapped.splice(at, 1)
      resolve()
    }, tapWaitMs)
  })
  event.waitUntil(
    appWindows()
      .then(async (windows) => {
        const open = windows[0]
        if (!open) {
          await worker.clients.openWindow(worker.registration.scope)
          return
        }
        await open.focus().catch(() => open)
        open.postMessage({ type: pushMessages.waiting })
      })
      .then(() => taken),
  )
})

/** The path of a page address within the app's scope; null when it is outside the scope or a back-office one. */
function pathInScope(url: URL): string | null {
  const scope = new URL(worker.registration.scope)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null
  const path = '/' + url.pathname.slice(scope.pathname.length)
  return backOffice.test(path) ? null : path
}

// Any other page address opens the app at the screen the paths table gives it, online or not.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && pathInScope(url) !== null,
  async ({ request, url }) => {
    const path = pathInScope(url) ?? '/'
    if (path === '/' || path === '/index.html') return (await precache.matchPrecache('index.html')) ?? fetch(request)
    const start = new URL(worker.registration.scope)
    start.hash = resolvePath(path).path
    return Response.redirect(start.href, 302)
  },
)
