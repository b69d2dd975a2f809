import type { AppUpdate } from './port'

// An app left open all day finds a new build too.
const checkEveryMs = 60 * 60 * 1000

/**
 * The build's service worker, registered once the page has loaded so that it never competes with the first
 * screen; without a worker address (the hot-reload dev server) there is nothing to register and no update.
 */
export function createWebAppUpdate(workerAddress: string | null, log: (...parts: unknown[]) => void): AppUpdate {
  const callbacks: (() => void)[] = []
  let waiting = false
  let workbox: import('workbox-window').Workbox | null = null

  function announce() {
    waiting = true
    for (const callback of callbacks) callback()
  }

  if (workerAddress !== null && 'serviceWorker' in navigator) {
    const register = async () => {
      const { Workbox } = await import('workbox-window')
      const wb = new Workbox(workerAddress)
      wb.addEventListener('waiting', announce)
      await wb.register()
      workbox = wb
      setInterval(() => void wb.update().catch((error: unknown) => log('app update check', error)), checkEveryMs)
    }
    const start = () => void register().catch((error: unknown) => log('service worker', error))
    if (document.readyState === 'complete') start()
    else window.addEventListener('load', start, { once: true })
  }

  return {
    onWaiting(callback) {
      callbacks.push(callback)
      if (waiting) callback()
    },
    apply() {
      const wb = workbox
      if (!wb) return
      wb.addEventListener('controlling', () => window.location.reload())
      wb.messageSkipWaiting()
    },
  }
}
