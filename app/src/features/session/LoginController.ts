import { reactive } from 'vue'
import type { App } from '../../core/app'
import { confirmCalling, formatPhoneNumber } from './callSupport'
import { credentialsKeyName, parseCredentials, readSecure } from './credentials'
import type { SignInEntry, SignInTap } from './signInEntry'

/** The sign-in request's code: loaded at the first "Submit", or once the screen is up, whichever comes first. */
let loadingSignIn: Promise<typeof import('./signIn')> | null = null
function signInCode(): Promise<typeof import('./signIn')> {
  loadingSignIn ??= import('./signIn')
  // A load that failed (offline, without the app's offline files) is tried again at the next "Submit".
  loadingSignIn.catch(() => (loadingSignIn = null))
  return loadingSignIn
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
    signInCode().catch(() => {})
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
    const remembered = parseCredentials(await readSecure(app, credentialsKeyName))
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
    // What was on screen when "Submit" was pressed is what signs in and what is remembered.
    const typed = { userName: state.userName, password: state.password, remember: state.remember }
    try {
      if (!app.networkService.isNetworkAvailable()) {
        dialogs.show({ title: msg.alert, text: msg.internetRequired, type: 'error' })
        return
      }
      await (await signInCode()).signIn(app, typed)
    } catch (error) {
      ports.system.log('sign-in failed', error)
    } finally {
      state.busy = false
    }
  }

  function togglePassword() {
    state.showPassword = !state.showPassword
  }

  function callSupport() {
    confirmCalling(app, supportNumber)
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
