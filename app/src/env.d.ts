/// <reference types="vite/client" />
declare const __CORVANO_SETTINGS__: import('./config/settings').Settings

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
