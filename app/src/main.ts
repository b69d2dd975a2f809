import { createApp, createSSRApp } from 'vue'
import './styles.css'
import App from './App.vue'
import { createCorvanoApp, type App as CorvanoApp } from './core/app'
import type { Ports } from './core/ports'
import { closeApp, screenLoadFailed, startApp } from './core/startup'
import { resolveSettings } from './config/settings'
import { createAppRouter, type PathHistory } from './router'
import { appKey } from './ui/useApp'
import { installFeatures } from './features/install'
import { createWebStorage } from './platform/storage/web'
import { createWebHttp } from './platform/http/web'
import { createWebTimers } from './platform/timers/web'
import { createWebNetwork } from './platform/network/web'
import { createWebPosition } from './platform/position/web'
import { createWebSystem } from './platform/system/web'
import { createWebLauncher } from './platform/launcher/web'
import type { PushService } from './platform/push/port'
import type { BarcodeScanner } from './platform/scanner/port'
import type { SoundPlayer } from './platform/sound/port'
import type { SignaturePad, SignaturePads } from './platform/signature/port'
import type { MapKit } from './platform/map/port'
import { toWebMercator } from './platform/map/mercator'
import { firstUse, loadedAtFirstUse } from './platform/firstUse'
import { startScreenIsLive, startsAtSignIn, takeOverStartScreen } from './startScreen'
import { handOnce, signInEntryKey } from './features/session/signInEntry'
import { guardTapThrough } from './ui/tapThrough'

const settings = resolveSettings(__CORVANO_SETTINGS__, window.location.origin)

// Closing is asked of the system port before the App exists; it reaches the App once built.
let corvano: CorvanoApp | null = null
const system = createWebSystem(
  () => {
    if (corvano) closeApp(corvano)
  },
  (path) => void shell.go(path),
)

// The app's path is the page address's hash; a move puts its path in place of the current one. An entry the app has
// moved in is its own from then on (a state of its own): Back to it is a press, not an address typed.
const hashHistory: PathHistory = {
  location: window.location.hash.slice(1) || '/',
  replace: (path) => window.history.replaceState(window.history.state ?? { corvanoEntry: true }, '', '#' + path),
}

const shell = createAppRouter({
  history: hashHistory,
  onError: (error) => {
    system.log('navigation failed', error)
    if (corvano) screenLoadFailed(corvano)
  },
  signedIn: () => corvano?.isLoggedin.getStatus() === true,
})

// The device's identity is first asked at device ready, after the sign-in screen is up.
const device = loadedAtFirstUse(() => import('./platform/device/web').then((m) => m.createWebDevice()))
const flashlight = loadedAtFirstUse(() => import('./platform/flashlight/web').then((m) => m.createWebFlashlight()))

// The camera scanner (with its barcode reader) and the sound player load at their first use, not with the app.
const scannerAdapter = firstUse(() =>
  import('./platform/scanner/web').then((m) => m.createWebScanner({ torch: flashlight })),
)
const scanner: BarcodeScanner = {
  async scan(options) {
    try {
      return await (await scannerAdapter()).scan(options)
    } catch (error) {
      return { kind: 'failed', message: String(error) }
    }
  },
}
const soundAdapter = firstUse(() => import('./platform/sound/web').then((m) => m.createWebSound()))
const sound: SoundPlayer = {
  async play(path) {
    try {
      await (await soundAdapter()).play(path)
    } catch (error) {
      system.log('sound', error)
    }
  },
}

// The worker of every build but the hot-reload dev server: it starts the app offline and shows its pushes.
const workerAddress = import.meta.env.PROD ? './sw.js' : null

// Push is set up after the sign-in screen is up, so its adapter loads then.
const pushAdapter = firstUse(() =>
  import('./platform/push/web').then((m) => m.createWebPush(settings.urlBase, settings.vapidPublicKey, workerAddress)),
)
const push: PushService = {
  init(options, handlers) {
    pushAdapter().then(
      (service) => service.init(options, handlers),
      (error: unknown) => handlers.error({ message: String(error) }),
    )
  },
  release() {
    pushAdapter().then(
      (service) => service.release(),
      (error: unknown) => system.log('push release', error),
    )
  },
}

// The drawing areas' adapter loads with the returns screen's first call, as signature_pad behind it does.
// One notice for a failed load, however many areas waited for it.
const webSignaturePads = firstUse(() =>
  import('./platform/signature/web').then(
    (m) => m.createWebSignaturePads(system.log),
    (error: unknown) => {
      system.log('the signature pad could not load', error)
      throw error
    },
  ),
)
const signature: SignaturePads = {
  prepare: () =>
    void webSignaturePads().then(
      (pads) => pads.prepare(),
      () => undefined,
    ),
  attach(canvas) {
    // Until it has loaded the area is empty, which reads as "not signed".
    let pad: SignaturePad | null = null
    let destroyed = false
    webSignaturePads().then(
      (pads) => {
        if (!destroyed) pad = pads.attach(canvas)
      },
      () => undefined,
    )
    return {
      isEmpty: () => pad?.isEmpty() ?? true,
      clear: () => pad?.clear(),
      toDataURL: () => pad?.toDataURL() ?? '',
      destroy() {
        destroyed = true
        pad?.destroy()
      },
    }
  },
}

// The map kit's adapter (and Leaflet behind it) loads with the first map drawn.
const webMapKit = firstUse(() =>
  import('./platform/map/web').then((m) =>
    m.createWebMapKit({
      tiles: { streets: settings.tileStreets, satellite: settings.tileSatellite, topo: settings.tileTopo },
      geocodeHost: settings.esriGeocodeHost,
    }),
  ),
)
const map: MapKit = {
  create: async (container, options) => (await webMapKit()).create(container, options),
  toWebMercator,
  async searchAddress(singleLine, token) {
    try {
      return await (await webMapKit()).searchAddress(singleLine, token)
    } catch {
      return { answered: false }
    }
  },
}

const ports: Ports = {
  storage: createWebStorage(),
  secure: loadedAtFirstUse(() => import('./platform/secureStore/web').then((m) => m.createWebSecureStore())),
  http: createWebHttp(),
  timers: createWebTimers(),
  position: createWebPosition(),
  network: createWebNetwork(),
  device: {
    ready: () => device.ready(),
    details: () => device.details(),
    userAgent: () => navigator.userAgent,
  },
  permissions: loadedAtFirstUse(() => import('./platform/permissions/web').then((m) => m.createWebPermissions())),
  scanner,
  sound,
  flashlight,
  system,
  push,
  launcher: createWebLauncher(),
  signature,
  map,
}

corvano = createCorvanoApp({ ports, settings, navigate: (path) => void shell.go(path) })
guardTapThrough(document)
const app = corvano
installFeatures(app)

startApp(app)
// The page holds the sign-in screen as the build rendered it: starting there, the app takes that markup over instead
// of building it again, with what was typed into it already; at any other screen it builds its own. Device ready
// follows the mount, so that what it shows lands on a mounted app.
const root = document.getElementById('app')
const prerendered =
  startScreenIsLive() || (root?.hasAttribute('inert') === true && startsAtSignIn(window.location.hash.slice(1)))
const vueApp = (prerendered ? createSSRApp : createApp)(App, { visit: shell.visit, screen: shell.current }).provide(
  appKey,
  app,
)
// Each start-up step in a task of its own, so that the page never stops answering for long while it starts.
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })
shell
  .isReady()
  .then(nextTask)
  .then(() => {
    // In one task with the mount, so that no key falls between the page's hands and the app's.
    vueApp.provide(signInEntryKey, handOnce(takeOverStartScreen()))
    vueApp.mount('#app')
    root?.removeAttribute('inert')
  })
  .then(nextTask)
  .then(() => Promise.all([import('./core/deviceReady'), ports.device.ready()]))
  .then(
    ([{ deviceReady }]) => deviceReady(app),
    (error: unknown) => system.log('start-up failed', error),
  )

// Every build but the hot-reload dev server has the worker: the app starts offline, and a new build is offered.
// Its code loads beside the start, not ahead of the sign-in screen.
Promise.all([import('./platform/appUpdate/web'), import('./features/update/updateOffer')]).then(
  ([{ createWebAppUpdate }, { offerUpdates }]) =>
    offerUpdates(app, createWebAppUpdate(workerAddress, system.log), () => shell.current.value?.path ?? '/'),
  (error: unknown) => system.log('update offer could not load', error),
)
