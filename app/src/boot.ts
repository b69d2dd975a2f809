// The page's entry: the browser first paints the start page's own markup (splash and sign-in screen, rendered at
// build time), and only then runs the app, which takes that markup over.
let started = false
function startApp() {
  if (started) return
  started = true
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
