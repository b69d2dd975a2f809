// Renders the start page's first screen at build time, so that the page shows it before its script has run.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { createCorvanoApp } from './core/app'
import { fallbackPath } from './core/paths'
import { resolveSettings, type Settings } from './config/settings'
import { createMemoryPorts } from './platform/memory'
import { createAppRouter, memoryHistory } from './router'
import { appKey } from './ui/useApp'

/** The markup of the app at its start path, as the page's first render gives it. */
export async function renderStartScreen(settings: Settings): Promise<string> {
  const shell = createAppRouter({ history: memoryHistory(fallbackPath) })
  const app = createCorvanoApp({
    ports: createMemoryPorts(),
    settings: resolveSettings(settings, 'https://prerender.invalid'),
    navigate: () => {},
  })
  await shell.isReady()
  const vueApp = createSSRApp(App, { visit: shell.visit, screen: shell.current }).provide(appKey, app)
  return renderToString(vueApp)
}
