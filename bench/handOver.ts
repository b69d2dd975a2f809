import type { Page } from '@playwright/test'

/** What the parcel list's "Map" does, with parcels of the bench's own: they go into the hand-over, then the map opens. */
export async function mapOf(page: Page, parcels: unknown[]): Promise<void> {
  await page.evaluate((parcels) => {
    type Corvano = { dataService: { addPackages(to: string, value: unknown): void }; go(path: string): void }
    const host = document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } }
    const provides = host.__vue_app__._context.provides as Record<symbol, unknown>
    // No named functions in here: the bench's loader would wrap them in a helper the page does not have.
    const app = Object.getOwnPropertySymbols(provides)
      .map((key) => provides[key])
      .find((value): value is Corvano => typeof value === 'object' && value !== null && 'dataService' in value)!
    app.dataService.addPackages('map', { parcels })
    app.go('/map/home')
  }, parcels)
}
