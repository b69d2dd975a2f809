import { reactive } from 'vue'
import type { App } from '../../core/app'
import type { AppUserRecord, LoginRequest } from '../../../../contract'
import { isRecord } from '../../config/values'
import { confirmCalling, formatPhoneNumber } from './callSupport'
import type { SignInEntry, SignInTap } from './signInEntry'

/** Keys of the secure credential store; neither ever goes to plain storage. */
export const sessionKeyName = 'UserSessionKey'
export const credentialsKeyName = 'UserCredentials'

/** The one remembered record, stored as the JSON text of a one-entry list. */
export interface RememberedCredentials {
  UserID: number
  PWD: string
}

/** `entry`: what was typed and tapped on the start page before the app took its sign-in screen over. */
export function LoginController(app: App, entry: SignInEntry | null = null) {
  const { state: shared, dialogs, globalMsg: msg, ports } = app
  const state = reactive({
    userName: entry?.userName ?? '',
    password: entry?.password ?? '',
    remember: entry?.remember ?? false,
    showPassword: false,
    /** A sign-in is outstanding: a second "Submit" is ignored until it ends. */
    busy: false,
  })
  const supportNumber = app.settings.SupportPhoneNumber

  /** The screen start; never rejects. */
  async function init(): Promise<void> {
    shared.objLatLongs = {}
    shared.IsIOS = false
    shared.lstLocationHistory.listLocationHistoryModel = []
    shared.lhCount = 0

    app.stopTimer('Timer')
    app.stopTimer('Timer_loc')
    app.stopTimer('returnsSync')

    if (!shared.TrackingObj) shared.TrackingObj = { IsSatellite: true }

    // The version check listens here.
    app.events.emit('loginScreen')

    const signedIn = app.isLoggedin.getStatus()
    if (signedIn) app.go('/home')
    addBackButtonHandler()
    if (signedIn) return
    await fillRememberedCredentials()
    // Taps the start page held run as if made now, in their order; a second "Submit" meets the first one out.
    for (const tap of entry?.taps ?? []) runTap(tap)
  }

  function runTap(tap: SignInTap): void {
    if (tap === 'togglePassword') togglePassword()
    else if (tap === 'callSupport') callSupport()
    else void submit()
  }

  // One such handler per app: a re-created sign-in screen replaces its earlier one, so a press exits once.
  function addBackButtonHandler() {
    shared.removeLoginBackButton?.()
    shared.removeLoginBackButton = ports.system.onBackButton(() => void flashlightOffThenExit())
  }

  async function flashlightOffThenExit() {
    try {
      await ports.flashlight.switchOff()
    } catch {
      // The app closes whatever the flashlight did.
    }
    ports.system.exitApp()
  }

  async function fillRememberedCredentials() {
    const remembered = parseCredentials(await readSecure(credentialsKeyName))
    // The user may have started typing while the store answered.
    if (!remembered || state.userName !== '' || state.password !== '') return
    state.userName = String(remembered.UserID)
    state.password = remembered.PWD
    state.remember = true
  }

  /** "Submit"; never rejects. */
  async function submit(): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await signIn()
    } catch (error) {
      ports.system.log('sign-in failed', error)
    } finally {
      state.busy = false
    }
  }

  async function signIn() {
    if (!app.networkService.isNetworkAvailable()) {
      dialogs.show({ title: msg.alert, text: msg.internetRequired, type: 'error' })
      return
    }

    app.mdCache.remove('Pending')
    app.mdCache.remove('dashCount')
    app.mdCache.remove('Dispatches')

    // What was on screen when "Submit" was pressed is what signs in and what is remembered.
    const userName = state.userName.replace(/\D/g, '')
    const password = state.password
    const remember = state.remember
    const storedKey = await readSecure(sessionKeyName)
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
    if (outcome.kind === 'failed' && outcome.reason !== 'undecodable') return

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
      await takeOverSession(reply, completion)
      return
    }
    completeSignIn(reply, completion)
  }

  /** Another device holds the session: the server ends it and answers this device's new key. */
  async function takeOverSession(reply: AppUserRecord, completion: Completion) {
    reply.IsLogout = false
    const outcome = await app.dataFactory.call('discardSession', reply)
    if (outcome.kind === 'error') return
    if (outcome.kind === 'failed' && outcome.reason !== 'undecodable') {
      dialogs.show({ title: msg.failed, text: msg.somethingWrong })
      return
    }
    // Only a bare text or number is a key; null, an empty text or an answer of another shape carries none.
    const answer = outcome.kind === 'reply' ? outcome.reply : null
    if ((typeof answer !== 'string' && typeof answer !== 'number') || answer === '') {
      dialogs.show({ title: msg.sorry, text: msg.somethingWrong })
      return
    }
    reply.UserSessionKey = String(answer)
    completeSignIn(reply, completion)
  }

  function completeSignIn(reply: AppUserRecord, { loginId, password, remember }: Completion) {
    void writeSecure(sessionKeyName, String(reply.UserSessionKey))
    reply.LoginID = loginId
    shared.AppUser = reply
    app.isLoggedin.setStatus(true)
    // Tracking listens: the location-history timer, the offline delivery flush, a carrier's first record.
    app.events.emit('signedIn', { user: reply })
    if (remember) {
      const credentials: RememberedCredentials[] = [{ UserID: loginId, PWD: password }]
      void writeSecure(credentialsKeyName, JSON.stringify(credentials))
    } else {
      void removeSecure(credentialsKeyName)
    }
    const role = Number(reply.RoleID)
    app.go(role === 1 || role === 2 ? '/maindashboard' : '/districtHome')
  }

  function togglePassword() {
    state.showPassword = !state.showPassword
  }

  function callSupport() {
    confirmCalling(app, supportNumber)
  }

  async function readSecure(key: string): Promise<string | null> {
    try {
      return await ports.secure.get(key)
    } catch (error) {
      ports.system.log(`secure store read failed: ${key}`, error)
      return null
    }
  }

  async function writeSecure(key: string, value: string): Promise<void> {
    try {
      await ports.secure.set(key, value)
    } catch (error) {
      ports.system.log(`secure store write failed: ${key}`, error)
    }
  }

  async function removeSecure(key: string): Promise<void> {
    try {
      await ports.secure.remove(key)
    } catch (error) {
      ports.system.log(`secure store remove failed: ${key}`, error)
    }
  }

  return {
    state,
    init,
    submit,
    togglePassword,
    callSupport,
    supportNumber,
    supportNumberText: formatPhoneNumber(supportNumber),
  }
}

interface Completion {
  loginId: number
  password: string
  remember: boolean
}

/** The remembered record, or null when the stored text is absent or not of the stored shape. */
export function parseCredentials(text: string | null): RememberedCredentials | null {
  if (!text) return null
  try {
    const list: unknown = JSON.parse(text)
    const first: unknown = Array.isArray(list) ? list[0] : null
    if (!isRecord(first) || typeof first.PWD !== 'string') return null
    const userId = typeof first.UserID === 'number' || typeof first.UserID === 'string' ? Number(first.UserID) : NaN
    return Number.isSafeInteger(userId) ? { UserID: userId, PWD: first.PWD } : null
  } catch {
    return null
  }
}
