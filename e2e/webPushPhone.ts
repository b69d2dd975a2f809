// A phone for Web Push tests: a Chromium of its own whose desktop notification centre is the test's (over D-Bus), so
// a test sees the notifications the app's worker shows and taps them as a person would; a stand-in for the browser's
// push subscription, which this Chromium cannot get; and the DevTools protocol's delivery of a push to the worker.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { EventEmitter } from 'node:events'
import dbusNative from '@homebridge/dbus-native'
import config from '../playwright.config'

/** What the tests use of a D-Bus connection. */
interface MessageBus {
  exportInterface(
    object: object,
    path: string,
    iface: { name: string; methods: Record<string, [string, string]>; signals: Record<string, [string]> },
  ): void
  requestName(name: string, flags: number, done: (error: unknown) => void): void
  connection: { end(): void }
}

/** A notification as the browser handed it to the notification centre. */
export interface ShownNotification {
  id: number
  summary: string
  body: string
  /** The file the browser wrote the notification's own icon to; empty when the notification has none. */
  image: string
}

export interface NotificationCentre {
  readonly address: string
  readonly shown: ShownNotification[]
  /** The next notification the browser showed that this has not given yet; waits for one when there is none. */
  next(): Promise<ShownNotification>
  /** A tap on the notification: the centre tells the browser its default action was chosen. */
  tap(id: number): void
  close(): Promise<void>
}

/** Starts a session bus of the test's own with a notification centre on it (org.freedesktop.Notifications). */
export async function startNotificationCentre(): Promise<NotificationCentre> {
  const dir = mkdtempSync(join(tmpdir(), 'corvano-bus-'))
  // A bus that starts no services of the machine's own (the accessibility bus among them): only the centre is on it.
  writeFileSync(
    join(dir, 'bus.conf'),
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-BUS Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${dir}/bus</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  )
  let daemon: ChildProcess
  try {
    daemon = spawn('dbus-daemon', [`--config-file=${join(dir, 'bus.conf')}`, '--nofork', '--print-address=1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
  } catch (error) {
    throw new Error(`dbus-daemon (Debian's dbus-daemon) is needed for the notification tests: ${String(error)}`)
  }
  // Kept to tell why the bus did not start; as root it also says it could not raise its file limit, which is harmless.
  let said = ''
  daemon.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()))
  const address = await new Promise<string>((resolve, reject) => {
    daemon.once('error', (error) =>
      reject(new Error(`dbus-daemon (Debian's dbus-daemon) is needed for the notification tests: ${error.message}`)),
    )
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon stopped (${String(code)}): ${said}`)))
    daemon.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()))
  })

  const shown: ShownNotification[] = []
  const waiting: ((notification: ShownNotification) => void)[] = []
  let next = 1
  let taken = 0

  // A variant arrives as [signature, [value]]: the hints are a list of [key, variant].
  const hint = (hints: [string, [unknown, unknown[]]][], key: string) => hints.find(([name]) => name === key)?.[1][1][0]
  const centre = Object.assign(new EventEmitter(), {
    GetCapabilities: () => ['actions', 'body', 'icon-static'],
    GetServerInformation: () => ['corvano-test', 'corvano', '1', '1.2'],
    Notify(
      _app: string,
      _replaces: number,
      _appIcon: string,
      summary: string,
      body: string,
      _actions: string[],
      hints: [string, [unknown, unknown[]]][],
    ) {
      const id = next++
      const image = hint(hints, 'image-path')
      const notification = { id, summary, body, image: typeof image === 'string' ? image : '' }
      // Shown to the test once the reply that tells the browser this id has gone out: a tap before it is lost.
      setTimeout(() => {
        shown.push(notification)
        waiting.shift()?.(notification)
      }, 0)
      return id
    },
    CloseNotification(id: number) {
      centre.emit('NotificationClosed', id, 3)
    },
  })
  const bus = (dbusNative as unknown as { sessionBus(options: { busAddress: string }): MessageBus }).sessionBus({
    busAddress: address,
  })
  bus.exportInterface(centre, '/org/freedesktop/Notifications', {
    name: 'org.freedesktop.Notifications',
    methods: {
      GetCapabilities: ['', 'as'],
      GetServerInformation: ['', 'ssss'],
      Notify: ['susssasa{sv}i', 'u'],
      CloseNotification: ['u', ''],
    },
    signals: { NotificationClosed: ['uu'], ActionInvoked: ['us'] },
  })
  await new Promise<void>((resolve, reject) =>
    bus.requestName('org.freedesktop.Notifications', 0, (error) =>
      error ? reject(new Error(`The notification centre could not take its name: ${String(error)}`)) : resolve(),
    ),
  )

  return {
    address,
    shown,
    next: () =>
      taken < shown.length
        ? Promise.resolve(shown[taken++]!)
        : new Promise((resolve) =>
            waiting.push((notification) => {
              taken++
              resolve(notification)
            }),
          ),
    tap: (id) => void centre.emit('ActionInvoked', id, 'default'),
    async close() {
      bus.connection.end()
      daemon.kill()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A phone: Chromium with a profile of its own (a browser context made over the DevTools protocol does not get its
 * notifications' taps), its notifications going to this centre; the project's device options, the app's worker
 * allowed and notifications allowed for the app.
 */
export async function openPhone(
  centre: NotificationCentre,
  baseURL: string,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const use = config.use ?? {}
  const profile = mkdtempSync(join(tmpdir(), 'corvano-phone-'))
  const context = await chromium.launchPersistentContext(profile, {
    ...use.launchOptions,
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: centre.address },
    baseURL,
    viewport: use.viewport ?? null,
    deviceScaleFactor: use.deviceScaleFactor ?? 1,
    hasTouch: use.hasTouch ?? false,
    ...(use.userAgent ? { userAgent: use.userAgent } : {}),
    serviceWorkers: 'allow',
  })
  await context.grantPermissions(['notifications'], { origin: baseURL })
  return {
    context,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * Stands in for the browser's push subscription (this Chromium has no push service): pushManager.subscribe answers
 * this subscription, and records the application server key it was asked with under `__subscribedWith`. With
 * `heldWithKey`, the browser already holds the subscription, made with that key (base64url); `__unsubscribed` counts
 * the subscriptions given up.
 */
export async function standInForSubscribe(
  context: BrowserContext,
  subscription: string,
  heldWithKey?: string,
): Promise<void> {
  await context.addInitScript(
    ({ text, held }: { text: string; held: string | null }) => {
      const json = JSON.parse(text) as PushSubscriptionJSON
      const keys: string[] = []
      const given = { count: 0 }
      // Configurable: a test may stand in again over the phone's own stand-in, and the later one is the browser's.
      Object.defineProperty(window, '__subscribedWith', { value: keys, configurable: true })
      Object.defineProperty(window, '__unsubscribed', { get: () => given.count, configurable: true })
      const base64url = (buffer: ArrayBuffer) =>
        btoa(String.fromCharCode(...new Uint8Array(buffer)))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, '')
      const bytes = (text: string) =>
        Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer
      const make = (key: ArrayBuffer): PushSubscription =>
        ({
          endpoint: json.endpoint!,
          expirationTime: null,
          options: { applicationServerKey: key, userVisibleOnly: true },
          toJSON: () => json,
          getKey: () => null,
          unsubscribe: async () => {
            given.count += 1
            current = null
            return true
          },
        }) as unknown as PushSubscription
      let current: PushSubscription | null = held ? make(bytes(held)) : null
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const asked = options?.applicationServerKey
        const key = asked instanceof ArrayBuffer ? asked : (asked as unknown as Uint8Array).slice().buffer
        keys.push(base64url(key))
        current = make(key)
        return current
      }
      PushManager.prototype.getSubscription = async () => current
    },
    { text: subscription, held: heldWithKey ?? null },
  )
}

/** The DevTools protocol on a page of the phone, with the app's worker registration found. */
export async function workerSession(
  page: Page,
): Promise<{ session: CDPSession; deliver(origin: string, data: string): Promise<void> }> {
  const session = await page.context().newCDPSession(page)
  const registrations = new Map<string, string>()
  session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId)
  })
  await session.send('ServiceWorker.enable')
  return {
    session,
    async deliver(origin, data) {
      const entry = [...registrations].find(([scope]) => scope.startsWith(origin))
      if (!entry) throw new Error(`No worker registration of ${origin}: ${[...registrations.keys()].join(', ')}`)
      await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId: entry[1], data })
    },
  }
}
