// The page's entry: the start page's own markup (splash and sign-in screen, rendered at build time) is live at once,
// and the app, its code fetched beside the page, runs after the first paint and takes that markup over.
import { liveStartScreen } from './startScreen'

liveStartScreen()

let started = false
function startApp() {
  if (started) return
  started = true
  // The page is up: the splash's fade starts now; its first frame is drawn still, the cheaper frame.
  document.documentElement.setAttribute('data-painted', '')
  void import('./main')
}

const paintTiming =
  typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('paint')
if (document.visibilityState === 'hidden' || !paintTiming) {
  startApp()
} else {
  new PerformanceObserver(startApp).observe({ type: 'paint', buffered: true })
  // a browser that paints without reporting it
  setTimeout(startApp, 1000)
}
