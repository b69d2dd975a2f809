import type { AppUpdate } from './port'

// An app left open all day finds a new build too.
const checkEveryMs = 60 * 60 * 1000

/**
 * The build's service worker, registered once the page has loaded so that it never competes with the first
 * screen. A worker that installs while another one serves the page is a new build; the very first one is not.
 * Without a worker address (the hot-reload dev server) there is nothing to register and no update.
 */
export function createWebAppUpdate(workerAddress: string | null, log: (...parts: unknown[]) => void): AppUpdate {
  const callbacks: (() => void)[] = []
  let waiting: ServiceWorker | null = null

  function announce(worker: ServiceWorker) {
    if (waiting === worker) return
    waiting = worker
    for (const callback of callbacks) callback()
  }

  function follow(worker: ServiceWorker | null) {
    if (!worker) return
    const check = () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) announce(worker)
    }
    worker.addEventListener('statechange', check)
    check()
  }

  async function register(address: string) {
    const registration = await navigator.serviceWorker.register(address)
    follow(registration.waiting)
    follow(registration.installing)
    registration.addEventListener('updatefound', () => follow(registration.installing))
    setInterval(
      () => void registration.update().catch((error: unknown) => log('app update check', error)),
      checkEveryMs,
    )
  }

  if (workerAddress !== null && 'serviceWorker' in navigator) {
    const start = () => void register(workerAddress).catch((error: unknown) => log('service worker', error))
    if (document.readyState === 'complete') start()
    else window.addEventListener('load', start, { once: true })
  }

  return {
    onWaiting(callback) {
      callbacks.push(callback)
      if (waiting) callback()
    },
    apply() {
      if (!waiting) return
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}
