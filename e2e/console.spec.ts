import { expect, test } from './fixtures'

// The app's worker is what stood between this browser and the console.
test.use({ serviceWorkers: 'allow' })

test('a browser that has opened the app still reaches the dispatcher’s console, with the console’s own policy', async ({
  page,
}) => {
  await page.goto('/')
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null
  })
  const response = await page.goto('/console')
  expect(response?.fromServiceWorker()).toBe(false)
  await expect(page).toHaveURL(/\/console$/)
  await expect(page.getByRole('heading', { name: 'Corvano dispatch console' })).toBeVisible()
  expect(response?.headers()['content-security-policy']).toMatch(/^default-src 'none'/)
})
