import type { PushHandlers, PushNotification, PushService } from './port'
import { pushMessages, readPushPayload } from './workerMessages'

/** The hub identifier survives reloads here, so a device keeps its registration. */
const storageKey = 'corvano.pushDevice'
const retryMs = 15000
/** How long a subscription waits for the service worker to start. */
const workerWaitMs = 30_000

function readStored(): string | null {
  try {
    return localStorage.getItem(storageKey)
  } catch {
    return null
  }
}

function store(registrationId: string): void {
  try {
    localStorage.setItem(storageKey, registrationId)
  } catch {
    // storage full or refused: the next launch registers afresh
  }
}

function readNotification(data: unknown): PushNotification | null {
  try {
    return typeof data === 'string' ? readPushPayload(JSON.parse(data)) : null
  } catch {
    return null
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

function fromBase64url(text: string): Uint8Array {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(binary, (character) => character.charCodeAt(0))
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.length) return false
  const bytes = new Uint8Array(a)
  return bytes.every((byte, i) => byte === b[i])
}

/** The subscription's JSON text in the one form the back office keeps it in, so the same one always reads the same. */
function subscriptionText(subscription: PushSubscription): string {
  const json = subscription.toJSON()
  return JSON.stringify({
    endpoint: json.endpoint ?? subscription.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  })
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return Promise.race([promise, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))])
}

/**
 * The web build's push service. Where the browser has a service worker and the Push API (a secure origin), it is Web
 * Push: the subscription's JSON text is the registration id, and the worker shows a notification while the app is
 * closed or out of sight. Elsewhere, and until the user allows notifications, the development back office's hub
 * streams them over server-sent events while the app is open.
 */
export function createWebPush(
  /** The back office's base address; its hub streams notifications where Web Push is not there. */
  hubBase: string,
  /** The back office's Web Push public key (base64url); empty: the back office hands it out at /push/key. */
  applicationServerKey: string,
  /** The app's service worker; null where the build has none (the hot-reload dev server). */
  workerAddress: string | null,
): PushService {
  // Positional, so that the start page, which calls this, carries no option names.
  const base = hubBase.replace(/\/+$/, '')
  let source: EventSource | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let held: PushNotification[] = []
  let listening = false
  let started = false
  let streaming = false
  let subscriptionId: string | null = null
  let handlers: PushHandlers = { registration() {}, notification() {}, error() {} }

  function report(text: string): void {
    try {
      handlers.error({ message: text })
    } catch {
      // the error handler itself failed: nothing is left to tell
    }
  }

  function deliver(notification: PushNotification, foreground: boolean): void {
    try {
      handlers.notification({ ...notification, additionalData: { ...notification.additionalData, foreground } })
    } catch (error) {
      report(message(error))
    }
  }

  function showSystemNotification(notification: PushNotification): boolean {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
    try {
      const shown = new Notification(notification.title || 'Corvano', { body: notification.message ?? '' })
      shown.onclick = () => {
        window.focus()
        shown.close()
        deliver(notification, false)
      }
      return true
    } catch {
      // some browsers allow notifications only through a service worker
      return false
    }
  }

  function receive(data: unknown): void {
    const notification = readNotification(data)
    if (!notification) {
      report('A push notification could not be read.')
      return
    }
    if (document.visibilityState === 'visible') deliver(notification, true)
    else if (!showSystemNotification(notification)) held.push(notification)
  }

  // Browsers grant notifications only from a user gesture: ask once, at the first tap after set-up.
  function askForSystemNotifications(then?: (permission: NotificationPermission) => void): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
    const ask = () => {
      Notification.requestPermission().then(
        (permission) => then?.(permission),
        (error: unknown) => report(message(error)),
      )
    }
    document.addEventListener('pointerdown', ask, { once: true, capture: true })
  }

  function later(): void {
    if (retry !== null) clearTimeout(retry)
    retry = setTimeout(() => {
      retry = null
      void register()
    }, retryMs)
  }

  function open(registrationId: string): void {
    source?.close()
    const channel = new EventSource(`${base}/push/channel/${encodeURIComponent(registrationId)}`)
    source = channel
    channel.onmessage = (event) => receive(event.data)
    // While it is CONNECTING the browser reconnects by itself; CLOSED means the hub refused this identifier.
    channel.onerror = () => {
      if (channel.readyState !== EventSource.CLOSED || source !== channel) return
      channel.close()
      source = null
      report('The push channel was refused; registering again.')
      later()
    }
  }

  async function register(): Promise<void> {
    try {
      const previous = readStored()
      const response = await fetch(`${base}/push/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(previous ? { registrationId: previous } : {}),
      })
      const reply: unknown = response.ok ? await response.json() : null
      const registrationId = (reply as { registrationId?: unknown } | null)?.registrationId
      if (typeof registrationId !== 'string' || registrationId === '') {
        throw new Error(`The push hub did not register this device (HTTP ${response.status}).`)
      }
      store(registrationId)
      handlers.registration(registrationId)
      open(registrationId)
    } catch (error) {
      report(message(error))
      later()
    }
  }

  function startStream(): void {
    if (streaming) return
    streaming = true
    if (retry !== null) clearTimeout(retry)
    retry = null
    void register()
  }

  function canUseWebPush(): boolean {
    return (
      workerAddress !== null &&
      window.isSecureContext &&
      'serviceWorker' in navigator &&
      'PushManager' in window &&
      typeof Notification !== 'undefined'
    )
  }

  async function serverKey(): Promise<Uint8Array> {
    if (applicationServerKey) return fromBase64url(applicationServerKey)
    const response = await fetch(`${base}/push/key`)
    const reply: unknown = response.ok ? await response.json() : null
    const key = (reply as { publicKey?: unknown } | null)?.publicKey
    if (typeof key !== 'string' || !/^[\w-]{87}$/.test(key)) {
      throw new Error(`The back office gave no push key (HTTP ${response.status}).`)
    }
    return fromBase64url(key)
  }

  /** Subscribes with the back office's key (again, when the key changed); tells whether it worked. */
  async function subscribe(): Promise<boolean> {
    try {
      const key = await serverKey()
      const registration = await within(navigator.serviceWorker.ready, workerWaitMs)
      if (!registration) throw new Error('The service worker did not start: no Web Push.')
      let subscription = await registration.pushManager.getSubscription()
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe()
        subscription = null
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key as Uint8Array<ArrayBuffer>,
      })
      subscriptionId = subscriptionText(subscription)
      handlers.registration(subscriptionId)
      return true
    } catch (error) {
      report(message(error))
      return false
    }
  }

  /** Asks the worker for the notifications the user tapped, which wait for a window of the app. */
  async function claimTapped(): Promise<void> {
    const registration = await navigator.serviceWorker.getRegistration()
    const worker = navigator.serviceWorker.controller ?? registration?.active
    worker?.postMessage({ type: pushMessages.claim })
  }

  function listenToWorker(): void {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; notification?: unknown; foreground?: unknown } | null
      if (data?.type === pushMessages.waiting) {
        claimTapped().catch((error: unknown) => report(message(error)))
        return
      }
      if (data?.type !== pushMessages.notification) return
      const notification = readPushPayload(data.notification)
      if (notification) deliver(notification, data.foreground === true)
      else report('A push notification could not be read.')
    })
  }

  async function startWebPush(): Promise<void> {
    await pageLoaded()
    // The same worker the update offer registers; a browser that refuses it gets the stream.
    const registration: unknown = await navigator.serviceWorker
      .register(workerAddress!)
      .catch((error: unknown) => report(message(error)))
    if (!registration) {
      startStream()
      return
    }
    await claimTapped()
    const permission = Notification.permission
    if (permission === 'granted') {
      if (!(await subscribe())) startStream()
      return
    }
    // Until notifications are allowed (or where they are refused), pushes come while the app is open.
    startStream()
    if (permission === 'default') {
      askForSystemNotifications((answer) => {
        if (answer === 'granted') void subscribe()
      })
    }
  }

  async function releaseOne(registrationId: string): Promise<void> {
    try {
      const response = await fetch(`${base}/push/release`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ registrationId }),
      })
      if (!response.ok) throw new Error(`The push hub did not release this device (HTTP ${response.status}).`)
    } catch (error) {
      report(message(error))
    }
  }

  function release(): void {
    // The subscription stays with the browser: unbound at the back office, it gets nothing until the next sign-in.
    const ids = new Set([subscriptionId, readStored()].filter((id): id is string => Boolean(id)))
    for (const id of ids) void releaseOne(id)
  }

  return {
    release,
    init(_options, given) {
      handlers = given
      if (!listening) {
        listening = true
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState !== 'visible') return
          // Nobody tapped these (no notification could be shown): the carrier came back, so they arrive as in sight.
          const waiting = held
          held = []
          for (const notification of waiting) deliver(notification, true)
        })
        if ('serviceWorker' in navigator) listenToWorker()
      }
      // Set up once per launch: a second call only changes who hears the events.
      if (started) return
      started = true
      if (!canUseWebPush()) {
        askForSystemNotifications()
        startStream()
        return
      }
      startWebPush().catch((error: unknown) => {
        report(message(error))
        startStream()
      })
    },
  }
}
