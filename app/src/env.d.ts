/// <reference types="vite/client" />
declare const __CORVANO_SETTINGS__: import('./config/settings').Settings

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Leaflet's own ES module build: the same API as the package's main entry, without its CommonJS wrapper.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet'
}
