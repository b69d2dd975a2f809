import { createApp } from 'vue'
import './styles.css'
import App from './App.vue'
import { createCorvanoApp, type App as CorvanoApp } from './core/app'
import type { Ports } from './core/ports'
import { closeApp, deviceReady, startApp } from './core/startup'
import { resolveSettings } from './config/settings'
import { createAppRouter } from './router'
import { appKey } from './ui/useApp'
import { installFeatures } from './features/install'
import { createWebStorage } from './platform/storage/web'
import { createWebSecureStore } from './platform/secureStore/web'
import { createWebHttp } from './platform/http/web'
import { createWebTimers } from './platform/timers/web'
import { createWebNetwork } from './platform/network/web'
import { createWebDevice } from './platform/device/web'
import { createWebPermissions } from './platform/permissions/web'
import { createWebPosition } from './platform/position/web'
import { createWebFlashlight } from './platform/flashlight/web'
import { createWebSystem } from './platform/system/web'
import { createWebLauncher } from './platform/launcher/web'
import { createWebPush } from './platform/push/web'
import { createMemoryScanner } from './platform/scanner/memory'
import { createMemorySound } from './platform/sound/memory'
import { createMemorySignaturePads } from './platform/signature/memory'
import { createWebMapKit } from './platform/map/web'

const settings = resolveSettings(__CORVANO_SETTINGS__, window.location.origin)

// Closing is asked of the system port before the App exists; it reaches the App once built.
let corvano: CorvanoApp | null = null
const system = createWebSystem(() => {
  if (corvano) closeApp(corvano)
})

const shell = createAppRouter({
  onError: (error) => system.log('navigation failed', error),
  signedIn: () => corvano?.isLoggedin.getStatus() === true,
})

const ports: Ports = {
  storage: createWebStorage(),
  secure: createWebSecureStore(),
  http: createWebHttp(),
  timers: createWebTimers(),
  position: createWebPosition(),
  network: createWebNetwork(),
  device: createWebDevice(),
  permissions: createWebPermissions(),
  // Scanner, sound and signature pad: twins until the screens that use them bring their web adapters.
  scanner: createMemoryScanner(),
  sound: createMemorySound(),
  flashlight: createWebFlashlight(),
  system,
  push: createWebPush(settings.urlBase),
  launcher: createWebLauncher(),
  signature: createMemorySignaturePads(),
  map: createWebMapKit({
    tiles: { streets: settings.tileStreets, satellite: settings.tileSatellite, topo: settings.tileTopo },
    geocodeHost: settings.esriGeocodeHost,
  }),
}

corvano = createCorvanoApp({ ports, settings, navigate: (path) => void shell.go(path) })
const app = corvano
installFeatures(app)

startApp(app)
createApp(App, { visit: shell.visit }).provide(appKey, app).use(shell.router).mount('#app')

ports.device.ready().then(
  () => deviceReady(app),
  (error: unknown) => system.log('device bridge never became ready', error),
)

if (import.meta.env.MODE === 'production' && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => system.log('service worker', error))
  })
}
