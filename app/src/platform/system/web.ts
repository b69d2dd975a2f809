import type { AppSystem } from './port'

const guardState = { corvanoBackGuard: true }

/**
 * The browser's Back is the device back button: one history entry of our own catches each press. An address typed
 * into the bar is no press: it opens its path (the hash) through `onAddress`.
 */
export function createWebSystem(onExit: () => void, onAddress: (path: string) => void = () => {}): AppSystem {
  const backHandlers = new Set<() => void>()

  function pressBack() {
    for (const handler of [...backHandlers]) handler()
  }

  // The entry the app opened on is marked too, so an entry without a state is one the browser added for a typed address.
  window.history.replaceState({ ...(window.history.state as object | null), corvanoEntry: true }, '')
  window.history.pushState(guardState, '', window.location.href)
  window.addEventListener('popstate', (event) => {
    if (event.state === null) {
      onAddress(window.location.hash.replace(/^#/, '') || '/')
      return
    }
    pressBack()
    // put the entry back so that the next Back is caught too
    window.history.pushState(guardState, '', window.location.href)
  })
  // a native wrapper reports its back button this way
  document.addEventListener('backbutton', pressBack)

  return {
    hideStatusBar() {
      // nothing to hide in a browser; a native wrapper acts on the mark
      document.documentElement.dataset.statusBar = 'hidden'
    },
    onBackButton(handler) {
      backHandlers.add(handler)
      return () => void backHandlers.delete(handler)
    },
    exitApp: () => onExit(),
    relaunch: () => window.location.reload(),
    isVisible: () => document.visibilityState === 'visible',
    innerHeight: () => window.innerHeight,
    onResize(callback) {
      window.addEventListener('resize', callback)
      return () => window.removeEventListener('resize', callback)
    },
    log: (...parts) => console.info(...parts),
  }
}
