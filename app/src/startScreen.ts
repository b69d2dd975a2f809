// The start page's sign-in screen, rendered by the build, takes typing from its first paint: before the app has
// loaded behind it, its fields are live, the user name keeps to digits, and a tap on "Submit", the password toggle
// or the support link is held. The app then takes the screen over as it stands and runs the held taps.
import { landingPath, resolvePath } from './core/paths'
import { numbersOnlyListeners } from './ui/numbersOnly'
import type { SignInEntry, SignInTap } from './features/session/signInEntry'

interface LiveScreen {
  userName: HTMLInputElement
  password: HTMLInputElement
  remember: HTMLInputElement
  taps: SignInTap[]
  release(): void
}

const taps: ReadonlySet<string> = new Set<SignInTap>(['submit', 'togglePassword', 'callSupport'])
const isTap = (name: string | null): name is SignInTap => name !== null && taps.has(name)

let live: LiveScreen | null = null

/** Whether a start at this path shows the sign-in screen (nobody is signed in at a start). */
export function startsAtSignIn(hashPath: string): boolean {
  return resolvePath(landingPath(hashPath, false)).name === 'Login'
}

/** Makes the page's own sign-in screen live, when the page holds it and starts at the sign-in; true when it did. */
export function liveStartScreen(): boolean {
  if (live) return true
  const root = document.getElementById('app')
  if (!root?.hasAttribute('inert') || !startsAtSignIn(location.hash.slice(1))) return false
  const userName = root.querySelector<HTMLInputElement>('input#login-user')
  const password = root.querySelector<HTMLInputElement>('input#login-password')
  const remember = root.querySelector<HTMLInputElement>('form input[type="checkbox"]')
  const form = userName?.form
  if (!userName || !password || !remember || !form) return false

  const held: SignInTap[] = []
  // "Submit" and Enter in a field both end here; the page sends nothing itself.
  const onSubmit = (event: Event) => {
    event.preventDefault()
    held.push('submit')
  }
  const onClick = (event: Event) => {
    const name = (event.target as Element | null)?.closest('[data-early-tap]')?.getAttribute('data-early-tap') ?? null
    if (!isTap(name)) return
    event.preventDefault()
    held.push(name)
  }
  const filter = Object.entries(numbersOnlyListeners) as [string, EventListener][]
  for (const [type, listener] of filter) userName.addEventListener(type, listener)
  form.addEventListener('submit', onSubmit)
  root.addEventListener('click', onClick)
  root.removeAttribute('inert')

  live = {
    userName,
    password,
    remember,
    taps: held,
    release() {
      for (const [type, listener] of filter) userName.removeEventListener(type, listener)
      form.removeEventListener('submit', onSubmit)
      root.removeEventListener('click', onClick)
    },
  }
  return true
}

export function startScreenIsLive(): boolean {
  return live !== null
}

/**
 * Hands the live screen to the app, which takes its markup over in the same task: what is typed and ticked, and the
 * taps held. Null when the page's screen was not live.
 */
export function takeOverStartScreen(): SignInEntry | null {
  if (!live) return null
  const { userName, password, remember, taps: held } = live
  live.release()
  live = null
  return { userName: userName.value, password: password.value, remember: remember.checked, taps: [...held] }
}
