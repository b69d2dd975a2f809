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
import type { BarcodeScanner } from './platform/scanner/port'
import type { SoundPlayer } from './platform/sound/port'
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

const flashlight = createWebFlashlight()

// The camera scanner (with its barcode reader) and the sound player load at their first use, not with the app.
let scannerModule: Promise<BarcodeScanner> | null = null
const scanner: BarcodeScanner = {
  async scan(options) {
    scannerModule ??= import('./platform/scanner/web').then((m) => m.createWebScanner({ torch: flashlight }))
    try {
      return await (await scannerModule).scan(options)
    } catch (error) {
      scannerModule = null
      return { kind: 'failed', message: String(error) }
    }
  },
}
let soundModule: Promise<SoundPlayer> | null = null
const sound: SoundPlayer = {
  async play(path) {
    soundModule ??= import('./platform/sound/web').then((m) => m.createWebSound())
    try {
      await (await soundModule).play(path)
    } catch (error) {
      soundModule = null
      system.log('sound', error)
    }
  },
}

const ports: Ports = {
  storage: createWebStorage(),
  secure: createWebSecureStore(),
  http: createWebHttp(),
  timers: createWebTimers(),
  position: createWebPosition(),
  network: createWebNetwork(),
  device: createWebDevice(),
  permissions: createWebPermissions(),
  scanner,
  sound,
  flashlight,
  system,
  push: createWebPush(settings.urlBase),
  launcher: createWebLauncher(),
  // Signature pad: a twin until the screen that uses it brings its web adapter.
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
