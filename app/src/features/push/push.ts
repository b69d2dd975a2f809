import { reactive, watch } from 'vue'
import type { App } from '../../core/app'
import { serviceKey } from '../../core/registry'
import type { PushNotification } from '../../platform/push/port'
import type { UserDevice } from '../../../../contract'
import { messageDeviceIdKey, registrationIdKey } from './keys'

export { messageDeviceIdKey, registrationIdKey }

/** Sets the push service up. */
export function setupPush(app: App): void {
  const { ports } = app
  ports.push.init(
    {
      android: { senderID: app.settings.senderID },
      ios: { alert: true, sound: true, badge: true, vibration: true, clearBadge: true },
      windows: {},
    },
    {
      registration(registrationId) {
        if (ports.storage.getItem(registrationIdKey) === registrationId) return
        store(app, registrationIdKey, registrationId)
      },
      error(error) {
        ports.system.log('push service error', error?.message)
      },
      notification(notification) {
        handleNotification(app, notification)
      },
    },
  )
}

/** Turns one notification into a notice, a dispatch question, or the opening of a dispatch. */
export function handleNotification(app: App, notification: PushNotification): void {
  app.ports.system.log('push notification', notification.title, notification.message)
  const url = notification.additionalData?.url
  if (typeof url !== 'string' || url === '') return
  const foreground = notification.additionalData?.foreground === true
  const parts = url.split('|')
  if (parts.length < 2) {
    openOrAskDispatch(app, url, foreground)
    return
  }
  const type = (parts[0] ?? '').toUpperCase()
  const message = parts[1] ?? ''
  if (type === 'DISPATCH') openOrAskDispatch(app, message, foreground)
  else if (type === 'NOTIFICATION') showNotice(app, message, foreground)
}

/** The dispatch question: "Yes" leaves the dispatch for the dashboard to open. */
export function ShowDispatch(app: App, id: string): void {
  inTurn(app, () => askDispatch(app, id))
}

function askDispatch(app: App, id: string): void {
  app.dialogs.ask({
    title: 'Dispatch Request',
    text: 'Would you like to see Dispatch Details?',
    onYes: () => openDispatch(app, id),
  })
}

/** Registers the device's push identifier with the server for the signed-in user; never rejects. */
export async function saveDevice(app: App): Promise<void> {
  const { AppUser, glCase } = app.state
  const device: UserDevice = {
    UserName: AppUser.UserID,
    UserID: AppUser.LoginID,
    DeviceID: app.ports.storage.getItem(registrationIdKey) ?? '',
    Case: glCase,
  }
  // An error record is shown whether it came with a success or a failure status; other failures stay silent.
  await app.dataFactory.call('SaveDevice', device, { errorOnFailure: true })
}

function openOrAskDispatch(app: App, id: string, foreground: boolean) {
  if (foreground) ShowDispatch(app, id)
  else openDispatch(app, id)
}

function openDispatch(app: App, id: string) {
  store(app, messageDeviceIdKey, id)
  app.go('/dashboard')
}

function showNotice(app: App, message: string, foreground: boolean) {
  inTurn(app, () => noticeDialog(app, message, foreground))
}

function noticeDialog(app: App, message: string, foreground: boolean) {
  const title = 'Notification'
  if (foreground) {
    app.dialogs.show({ title, text: message })
    return
  }
  // Opened from the notice itself: confirming it closes the app again.
  app.dialogs.show({
    title,
    text: message,
    confirmText: app.globalMsg.okText,
    confirmColor: app.globalMsg.confirmButtonColor,
    onConfirm: () => app.ports.system.exitApp(),
  })
}

/** Push dialogs waiting for the dialog on screen to close, oldest first. */
const waitingKey = serviceKey<(() => void)[]>('pushDialogs')

/**
 * A push never replaces the dialog on screen (the carrier's own question, a failure, an earlier push): it shows once
 * that one has closed and whatever its answer opened has closed too. A sign-out drops what still waits: it was
 * meant for the user who left.
 */
function inTurn(app: App, show: () => void): void {
  const waiting = app.has(waitingKey) ? app.use(waitingKey) : app.provide(waitingKey, startQueue(app))
  if (app.dialogs.state.current === null && waiting.length === 0) show()
  else waiting.push(show)
}

function startQueue(app: App): (() => void)[] {
  const waiting = reactive<(() => void)[]>([])
  // Not synchronous: an answer that opens a further dialog does so right after its own closes, and that one goes first.
  watch(
    () => app.dialogs.state.current === null && waiting.length > 0,
    (free) => {
      if (free) waiting.shift()?.()
    },
  )
  app.events.on('signedOut', () => {
    waiting.length = 0
  })
  return waiting
}

function store(app: App, key: string, value: string) {
  try {
    app.ports.storage.setItem(key, value)
  } catch (error) {
    app.ports.system.log(`storage write failed: ${key}`, error)
  }
}
