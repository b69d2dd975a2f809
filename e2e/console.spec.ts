/*
 * Checks the dispatcher's console at /console in the browser: that it is reached past the service
 * worker the app has installed, and that a double click on either of two buttons acts once. The
 * second test counts dispatches as database rows and pushes as POST requests leaving the page.
 */
import { expect, test } from './fixtures'

// The app's worker is what stood between this browser and the console.
test.use({ serviceWorkers: 'allow' })

test('a browser that has opened the app still reaches the dispatcher’s console, with the console’s own policy', async ({
  page,
}) => {
  await page.goto('/')
  // The worker must be active and control the page before the next navigation; otherwise the
  // response could not have come from it and the check below would prove nothing.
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

test('"Create dispatch" and "Send push", each double-clicked, create one dispatch and send one push', async ({
  page,
  backOffice,
}) => {
  const dispatches = () => (backOffice.db.prepare('SELECT COUNT(*) AS n FROM dispatches').get() as { n: number }).n
  const posts: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(new URL(request.url()).pathname)
  })
  await page.goto('/console')
  const form = page.getByRole('region', { name: 'New dispatch' })
  await expect(form.getByLabel('Carrier').locator('option')).not.toHaveCount(0)
  const before = dispatches()
  await form.getByLabel('Message').fill('Bundle short at the depot.')
  await form.getByLabel('Address').fill('9 Orchard Road')
  await form.getByLabel('Account No').fill('A-778')
  await form.getByRole('button', { name: 'Create dispatch' }).dblclick()
  await expect(page.getByRole('status')).toContainText('Dispatch pushed as DISPATCH|')
  // The button is enabled again once the work is over, so a second dispatch would be in the count
  // by now.
  await expect(form.getByRole('button', { name: 'Create dispatch' })).toBeEnabled()
  expect(dispatches()).toBe(before + 1)

  const shown = page.getByRole('listitem').filter({ hasText: 'Bundle short at the depot.' })
  await expect(shown).toHaveCount(1)
  // Drops the POSTs made while creating the dispatch, so that the final count covers the push
  // button alone.
  posts.length = 0
  await shown.getByRole('button', { name: 'Send push' }).dblclick()
  await expect(page.getByRole('status')).toContainText('Dispatch pushed as DISPATCH|')
  await expect(shown.getByRole('button', { name: 'Send push' })).toBeEnabled()
  expect(posts.filter((path) => path.endsWith('/push'))).toHaveLength(1)
})
