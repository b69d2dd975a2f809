import { defineConfig } from '@playwright/test'
import { chromiumPath } from './scripts/chromium'

// Each end-to-end test starts its own back office (e2e/fixtures.ts), whose address overrides baseURL. Nothing
// listens at this default one: it gives an origin to specs that answer their pages themselves with page.route.
export const e2ePort = Number(process.env.E2E_PORT ?? 8091)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${e2ePort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A document committed in a fresh frame host misses the context's offline emulation (navigator.onLine
        // stays true), so tests that start the app offline would see it online.
        '--disable-features=RenderDocument',
      ],
    },
    trace: 'retain-on-failure',
    // The app's worker would serve pages from its cache and hide requests from routes; its own tests allow it.
    serviceWorkers: 'block',
  },
})
