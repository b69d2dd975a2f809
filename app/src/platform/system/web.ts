import type { AppSystem } from './port'

const guardState = { corvanoBackGuard: true }

/** The browser's Back is the device back button: one history entry of our own catches each press. */
export function createWebSystem(onExit: () => void): AppSystem {
  const backHandlers = new Set<() => void>()

  function pressBack() {
    for (const handler of [...backHandlers]) handler()
  }

  window.history.pushState(guardState, '', window.location.href)
  window.addEventListener('popstate', () => {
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
