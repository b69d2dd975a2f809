import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { openSeededDatabase } from '../server/src/db/index'
import { parcelsRepository } from '../server/src/db/repositories/parcels'
import { defaultServerSettings } from '../server/src/settings'
import { writeBarcodeVideo } from './barcodeVideo'
import { carrier, demoPassword, dialog, expect, openApp, signIn, test } from './fixtures'

// A parcel the seed assigns to the carrier, waiting to be scanned in; every test's back office seeds the same.
const seeded = openSeededDatabase(':memory:', defaultServerSettings).db
const waiting = parcelsRepository(seeded)
  .list(5, carrier.userKeyForRole, [], 100)
  .find((row) => row.custody_type_id === 0 && !row.tracking_no.startsWith('DDU'))!
seeded.close()

// Chromium's fake camera plays this video: the parcel's barcode, made now from its tracking number.
const video = join(tmpdir(), `corvano-load-scan-${process.pid}.y4m`)
writeBarcodeVideo(video, waiting.tracking_no)

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
})

async function openLoadScanList(page: Page) {
  await openApp(page)
  await signIn(page, carrier, demoPassword)
  await page.getByRole('button', { name: 'Parcels', exact: true }).click()
  await page.getByRole('button', { name: /^Accept Possession of Parcels/ }).click()
  await expect(page).toHaveURL(/#\/home\/?$/)
  await expect(page.getByRole('button', { name: /^Load Scan \(\d+\)/ })).toBeVisible()
}

/** One scan through the camera, then the scanner is stopped with "Yes": the batch panel holds that one code. */
async function scanOneIntoTheBatch(page: Page) {
  await page.getByRole('button', { name: 'Scan Parcels into Custody' }).click()
  await expect(page.getByRole('dialog', { name: 'Success' })).toContainText('Parcel has been scanned successfully.')

  // The scanner opens again and keeps reading the same code, which it now calls already scanned; stop it.
  const stop = page
    .getByRole('dialog')
    .filter({ hasText: 'One parcel is scanned successfully. Do you wish to stop scanning?' })
  await expect(async () => {
    if (!(await stop.isVisible())) await page.getByRole('button', { name: 'Cancel' }).click({ timeout: 1000 })
    await expect(stop).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 20_000 })
  await stop.getByRole('button', { name: 'Yes' }).click()
}

test('a load scan through the camera: the parcel is read, accepted in the batch, and in the carrier’s custody', async ({
  page,
  context,
  backOffice,
}) => {
  await context.grantPermissions(['camera'])
  const foreign: string[] = []
  page.on('request', (request) => {
    if (!request.url().startsWith(backOffice.baseURL) && !request.url().startsWith('data:')) foreign.push(request.url())
  })
  await openLoadScanList(page)
  const before = await page.getByRole('button', { name: /^Load Scan \(\d+\)/ }).textContent()

  await scanOneIntoTheBatch(page)

  await expect(page.getByText('All scanned parcels :')).toContainText('1')
  await expect(page.getByText('Unassigned or invalid scanned parcels :')).toContainText('0')
  // The batch panel's header is its title alone: no menu to wander off to mid-batch.
  const header = page.getByRole('banner')
  await expect(header.getByRole('heading', { level: 1 })).toHaveText('Batch Scan')
  await expect(header.getByRole('button')).toHaveCount(0)
  await page.getByRole('button', { name: 'Accept Parcels' }).click()
  await expect(dialog(page)).toContainText('All scanned packages tracked successfully.')

  const row = backOffice.db
    .prepare('SELECT custody_type_id, carrier_id FROM parcels WHERE tracking_no = ?')
    .get(waiting.tracking_no)
  expect(row).toEqual({ custody_type_id: 1, carrier_id: carrier.userKeyForRole })
  const last = backOffice.db
    .prepare('SELECT custody_type_id, action_type, stamp FROM custody_events WHERE package_id = ? ORDER BY id DESC')
    .get(waiting.package_id) as { custody_type_id: number; action_type: number; stamp: string }
  expect(last).toMatchObject({ custody_type_id: 1, action_type: 1 })
  expect(JSON.parse(last.stamp)).toMatchObject({ UserID: carrier.userKeyForRole })

  // The list is rebuilt from the reply: the parcel is no longer waiting, and the count went down.
  await dialog(page).getByRole('button', { name: 'Ok' }).click()
  await expect(page.getByRole('button', { name: /^Load Scan \(\d+\)/ })).not.toHaveText(before!)
  await expect(page.getByText(waiting.tracking_no.slice(-4), { exact: true })).toHaveCount(0)
  // The barcode reader's wasm came from the app's own files, like everything else.
  expect(foreign).toEqual([])
})

test('the app’s sounds are its own short tones that the browser can play', async ({ page, backOffice }) => {
  await page.goto(backOffice.baseURL + '/')
  for (const name of ['success', 'failed']) {
    const duration = await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const audio = new Audio(src)
          audio.addEventListener('loadedmetadata', () => resolve(audio.duration))
          audio.addEventListener('error', () => reject(new Error(`cannot play ${src}`)))
        }),
      `Sound/${name}.mp3`,
    )
    expect(duration).toBeGreaterThan(0.1)
    expect(duration).toBeLessThan(1)
  }
})

test('"Accept Parcels" tapped twice in quick succession sends the batch once, and its success stays', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera'])
  await openLoadScanList(page)
  await scanOneIntoTheBatch(page)
  const batches: string[] = []
  page.on('request', (request) => void (request.url().includes('/Home/PackagePost') && batches.push(request.url())))
  const answered = page.waitForResponse((response) => response.url().includes('/Home/PackagePost'))
  await page.getByRole('button', { name: 'Accept Parcels' }).dblclick()
  // Both taps are in before the first answer comes.
  await answered
  await expect(dialog(page)).toContainText('All scanned packages tracked successfully.')
  await expect(page.getByRole('button', { name: /^Load Scan \(\d+\)/ })).toBeVisible()
  expect(batches).toHaveLength(1)
  await expect(dialog(page)).toContainText('All scanned packages tracked successfully.')
})
