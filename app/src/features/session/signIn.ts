import type { App } from '../../core/app'
import { isMarkup, reachedServer } from '../../core/api/failureText'
import type { AppUserRecord, LoginRequest } from '../../../../contract'
import { credentialsKeyName, readSecure, sessionKeyName, type RememberedCredentials } from './credentials'

/** What was on screen when "Submit" was pressed: it is what signs in and what is remembered. */
export interface Typed {
  userName: string
  password: string
  remember: boolean
}

interface Completion {
  loginId: number
  password: string
  remember: boolean
}

/**
 * The sign-in request and what a completed sign-in sets up, loaded with the sign-in screen's first "Submit" (the
 * screen holds it ready once it is up). Throws only on a fault of its own.
 */
export async function signIn(app: App, typed: Typed): Promise<void> {
  const { state: shared, dialogs, globalMsg: msg } = app

  app.mdCache.remove('Pending')
  app.mdCache.remove('dashCount')
  app.mdCache.remove('Dispatches')

  const userName = typed.userName.replace(/\D/g, '')
  const { password, remember } = typed
  const storedKey = await readSecure(app, sessionKeyName)
  const device = shared.DeviceInfo
  const request: LoginRequest = {
    Uid: '',
    Pwd: '',
    IsRemember: '',
    UserID: Number(userName),
    Password: password,
    ...(storedKey ? { UserSessionKey: storedKey } : {}),
    AppVersion: device.currentAppVersion,
    DevicePlatform: device.devicePlatform,
    OSVersion: device.osVersion,
    Model: device.deviceModel,
    SerialNo: device.serialNo,
    AppId: device.AppId,
  }

  if (userName === '' || password === '') {
    dialogs.show({ title: 'Credentials Required', text: msg.credentialsRequired })
    return
  }

  // The user number is tested before the error convention, so the error dialog waits its turn.
  const outcome = await app.dataFactory.call('loginUser', request, { showError: false })
  // A page in place of the reply (a Wi-Fi sign-in) never reached the server: no answer, not wrong credentials.
  if (!reachedServer(outcome)) return

  // An error record may carry the user number too; a reply that is no user record carries none.
  const reply: AppUserRecord =
    outcome.kind === 'reply'
      ? outcome.reply
      : outcome.kind === 'error'
        ? { UserID: undefined, ...outcome.record }
        : { UserID: undefined }
  const userId = reply.UserID
  if (!userId || userId === '0') {
    dialogs.show({ title: 'Wrong Credentials!', text: msg.wrongCredentials })
    return
  }
  if (outcome.kind === 'error') {
    app.dataFactory.showErrorPopup(outcome.record)
    return
  }
  const completion = { loginId: request.UserID, password, remember }
  // No key, also an empty one: another device holds the session.
  if (!reply.UserSessionKey) {
    await takeOverSession(app, reply, completion)
    return
  }
  completeSignIn(app, reply, completion)
}

/** Another device holds the session: the server ends it and answers this device's new key. */
async function takeOverSession(app: App, reply: AppUserRecord, completion: Completion) {
  const { dialogs, globalMsg: msg } = app
  reply.IsLogout = false
  const outcome = await app.dataFactory.call('discardSession', reply)
  if (outcome.kind === 'error') return
  const answer = outcome.kind === 'reply' ? outcome.reply : null
  // A page in place of the answer (a Wi-Fi sign-in) is no key: the request never reached the server.
  if (!reachedServer(outcome) || isMarkup(answer)) {
    dialogs.show({ title: msg.failed, text: msg.somethingWrong })
    return
  }
  // Only a bare text or number is a key; null, an empty text or an answer of another shape carries none.
  if ((typeof answer !== 'string' && typeof answer !== 'number') || answer === '') {
    dialogs.show({ title: msg.sorry, text: msg.somethingWrong })
    return
  }
  reply.UserSessionKey = String(answer)
  completeSignIn(app, reply, completion)
}

function completeSignIn(app: App, reply: AppUserRecord, { loginId, password, remember }: Completion) {
  void writeSecure(app, sessionKeyName, String(reply.UserSessionKey))
  reply.LoginID = loginId
  app.state.AppUser = reply
  app.isLoggedin.setStatus(true)
  // Tracking listens: the location-history timer, the offline delivery flush, a carrier's first record.
  app.events.emit('signedIn', { user: reply })
  if (remember) {
    const credentials: RememberedCredentials[] = [{ UserID: loginId, PWD: password }]
    void writeSecure(app, credentialsKeyName, JSON.stringify(credentials))
  } else {
    void removeSecure(app, credentialsKeyName)
  }
  const role = Number(reply.RoleID)
  app.go(role === 1 || role === 2 ? '/maindashboard' : '/districtHome')
}

async function writeSecure(app: App, key: string, value: string): Promise<void> {
  try {
    await app.ports.secure.set(key, value)
  } catch (error) {
    app.ports.system.log(`secure store write failed: ${key}`, error)
  }
}

async function removeSecure(app: App, key: string): Promise<void> {
  try {
    await app.ports.secure.remove(key)
  } catch (error) {
    app.ports.system.log(`secure store remove failed: ${key}`, error)
  }
}
