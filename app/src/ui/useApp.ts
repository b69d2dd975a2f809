import { inject, type InjectionKey } from 'vue'
import type { App } from '../core/app'

export const appKey: InjectionKey<App> = Symbol('corvano-app')

/** The App handed down by main.ts through provide/inject. */
export function useApp(): App {
  const app = inject(appKey)
  if (!app) throw new Error('useApp() called outside the Corvano app')
  return app
}
