// Renders the start page's first screen at build time, so that the page shows it before its script has run.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory } from 'vue-router'
import App from './App.vue'
import { createCorvanoApp } from './core/app'
import { fallbackPath } from './core/paths'
import { resolveSettings, type Settings } from './config/settings'
import { createMemoryPorts } from './platform/memory'
import { createAppRouter } from './router'
import { appKey } from './ui/useApp'

/** The markup of the app at its start path, as the page's first render gives it. */
export async function renderStartScreen(settings: Settings): Promise<string> {
  const shell = createAppRouter({ history: createMemoryHistory() })
  const app = createCorvanoApp({
    ports: createMemoryPorts(),
    settings: resolveSettings(settings, 'https://prerender.invalid'),
    navigate: () => {},
  })
  const vueApp = createSSRApp(App, { visit: shell.visit }).provide(appKey, app).use(shell.router)
  await shell.go(fallbackPath)
  await shell.router.isReady()
  return renderToString(vueApp)
}
