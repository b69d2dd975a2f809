import type { Page } from '@playwright/test'

/**
 * What the parcel list does when a parcel is tapped, or its "Map" when the list is shown on the map: the records
 * go into the App's hand-over slot and the app moves to the path.
 */
export async function handOver(
  page: Page,
  path: string,
  what: { trackingNo: string } | { mapOf: string[] } | { parcels: unknown[] },
) {
  await page.evaluate(
    async ({ path, what }) => {
      type Corvano = {
        dataService: { addPackages(to: string, value: unknown): void }
        dataFactory: { call(op: string, body: unknown): Promise<{ kind: string; reply?: unknown[] }> }
        state: { AppUser: { UserID: unknown } }
        go(path: string): void
      }
      const host = document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } }
      const provides = host.__vue_app__._context.provides as Record<symbol, unknown>
      const app = Object.getOwnPropertySymbols(provides)
        .map((key) => provides[key])
        .find((value): value is Corvano => typeof value === 'object' && value !== null && 'dataService' in value)!
      // No named functions in here: the bench's loader would wrap them in a helper the page does not have.
      const details: unknown[] = []
      for (const trackingNo of 'trackingNo' in what ? [what.trackingNo] : 'mapOf' in what ? what.mapOf : []) {
        const outcome = await app.dataFactory.call('GetPackageDetailsByTrackingNo', {
          PackageID: 0,
          TrackingNo: trackingNo,
          Id: app.state.AppUser.UserID,
        })
        details.push(...(outcome.reply ?? []))
      }
      if ('trackingNo' in what) app.dataService.addPackages('details', details)
      else app.dataService.addPackages('map', { parcels: 'mapOf' in what ? details : what.parcels })
      app.go(path)
    },
    { path, what },
  )
}
