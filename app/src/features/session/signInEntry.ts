import type { InjectionKey } from 'vue'

/** A tap on the start page's sign-in screen before the app had taken it over, run once it has. */
export type SignInTap = 'submit' | 'togglePassword' | 'callSupport'

/** What the user did on the start page's sign-in screen before the app took it over. */
export interface SignInEntry {
  userName: string
  password: string
  remember: boolean
  taps: SignInTap[]
}

/** The start page's entry, handed to the first sign-in screen only: a later one starts empty. */
export const signInEntryKey: InjectionKey<() => SignInEntry | null> = Symbol('signInEntry')

/** Hands the entry out once. */
export function handOnce(entry: SignInEntry | null): () => SignInEntry | null {
  let held = entry
  return () => {
    const taken = held
    held = null
    return taken
  }
}
