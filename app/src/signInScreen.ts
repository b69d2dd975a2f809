import { hasInjectionContext, inject } from 'vue'
import type { App } from './core/app'
import LoginView from './features/session/LoginView.vue'
import { LoginController } from './features/session/LoginController'
import { signInEntryKey } from './features/session/signInEntry'

/**
 * The sign-in screen's row of the screen table (`screens.ts`), apart from the others so that the start page carries
 * it without theirs. Made in the screen's host, it takes over what was typed into the page's sign-in screen.
 */
export const signInScreen = {
  view: async () => LoginView,
  controller: async () => (app: App) =>
    LoginController(app, hasInjectionContext() ? (inject(signInEntryKey, null)?.() ?? null) : null),
}
