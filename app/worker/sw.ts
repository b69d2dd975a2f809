// The app's service worker: the build's own files from the precache, every back-office address from the network.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { clientsClaim } from 'workbox-core'
import { resolvePath } from '../src/core/paths'

/** What this worker uses of its global scope (the project's type library is the page's). */
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  registration: ServiceWorkerRegistration
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

const worker = self as unknown as WorkerScope
const backOffice = /^\/(api|push|outside|console)(\/|$)/

// The list of the build's files is written into this line when the worker is built.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)
cleanupOutdatedCaches()
// The first visit's page is served by this worker from the start, so it keeps working offline as it is.
clientsClaim()

// A new build waits until the app takes it: at the next start, or at once when the user chooses to reload.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting()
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
    if (path === '/' || path === '/index.html') return (await matchPrecache('index.html')) ?? fetch(request)
    const start = new URL(worker.registration.scope)
    start.hash = resolvePath(path).path
    return Response.redirect(start.href, 302)
  },
)
