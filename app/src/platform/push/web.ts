import type { PushHandlers, PushNotification, PushService } from './port'

/** The hub identifier survives reloads here, so a device keeps its registration. */
const storageKey = 'corvano.pushDevice'
const retryMs = 15000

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
  let parsed: unknown
  try {
    parsed = typeof data === 'string' ? JSON.parse(data) : null
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const record = parsed as Record<string, unknown>
  const extra = record.additionalData
  const additionalData =
    typeof extra === 'object' && extra !== null && !Array.isArray(extra)
      ? { ...(extra as Record<string, unknown>) }
      : {}
  return {
    ...(typeof record.message === 'string' ? { message: record.message } : {}),
    ...(typeof record.title === 'string' ? { title: record.title } : {}),
    additionalData,
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The web build's push service: the development back office's hub, over server-sent events. */
export function createWebPush(hubBase: string): PushService {
  const base = hubBase.replace(/\/+$/, '')
  let source: EventSource | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let held: PushNotification[] = []
  let listening = false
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
  function askForSystemNotifications(): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
    const ask = () => {
      Notification.requestPermission().catch((error: unknown) => report(message(error)))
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

  async function release(): Promise<void> {
    const registrationId = readStored()
    if (!registrationId) return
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

  return {
    release: () => void release(),
    init(_options, given) {
      handlers = given
      if (!listening) {
        listening = true
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState !== 'visible') return
          const waiting = held
          held = []
          for (const notification of waiting) deliver(notification, false)
        })
      }
      askForSystemNotifications()
      if (retry !== null) clearTimeout(retry)
      retry = null
      void register()
    },
  }
}
