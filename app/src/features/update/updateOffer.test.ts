/*
 * Checks when a waiting build is offered for reload and when that offer is held back, withdrawn or
 * acted on. The table exercises the pure decision on its own. The other tests run the real App on
 * memory ports, changing the path, the load scan flag and the dialogs by hand. The offer hangs on
 * a Vue watcher that runs after the current task's changes, so each step awaits nextTick before it
 * looks.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { createCorvanoApp } from '../../core/app'
import { developmentSettings } from '../../config/settings'
import { createMemoryPorts } from '../../platform/memory'
import { createMemoryAppUpdate } from '../../platform/appUpdate/memory'
import { mayOfferUpdate, offerUpdates, updateOfferTitle } from './updateOffer'

describe('mayOfferUpdate', () => {
  // Columns are path, loadScanOpen, dialogShown and the expected answer. The task screens must be
  // recognised with a trailing slash or a further path segment too, while an unknown path counts
  // as no task and allows the offer.
  it.each([
    ['/login', false, false, true],
    ['/maindashboard', false, false, true],
    ['/districtHome/', false, false, true],
    ['/home', false, false, true],
    ['/detail', false, false, true],
    ['/no/such/screen', false, false, true],
    ['/home', true, false, false],
    ['/maindashboard', false, true, false],
    ['/pkgDeliver', false, false, false],
    ['/pkgDeliver/', false, false, false],
    ['/enterReturn/live', false, false, false],
    ['/enterReturn/publicationDate/', false, false, false],
  ])('on %s with the load scan open: %s, another dialog: %s → %s', (path, loadScanOpen, dialogShown, expected) => {
    expect(mayOfferUpdate({ path, loadScanOpen, dialogShown })).toBe(expected)
  })
})

function setup(startPath = '/maindashboard') {
  const app = createCorvanoApp({ ports: createMemoryPorts(), settings: developmentSettings, navigate: () => {} })
  const update = createMemoryAppUpdate()
  const path = ref(startPath)
  offerUpdates(app, update, () => path.value)
  // Matches by title, so another dialog on screen reads as null here, just as no dialog does.
  const offer = () => (app.dialogs.state.current?.title === updateOfferTitle ? app.dialogs.state.current : null)
  return { app, update, path, offer }
}

describe('offerUpdates', () => {
  it('waits for the end of a task and for another dialog to close, and asks once', async () => {
    const { app, update, path, offer } = setup('/pkgDeliver')
    update.announce()
    await nextTick()
    expect(offer()).toBeNull()

    path.value = '/home'
    // Set in the same tick as the path: between the two the offer would be allowed, and the
    // watcher must not see that moment.
    app.state.loadScanOpen = true
    await nextTick()
    expect(offer()).toBeNull()

    app.state.loadScanOpen = false
    app.dialogs.show({ title: 'Alert', text: 'something else' })
    await nextTick()
    expect(app.dialogs.state.current?.title).toBe('Alert')

    app.dialogs.confirm()
    await nextTick()
    expect(offer()).toMatchObject({ confirmText: 'Reload', cancelText: 'Later' })

    app.dialogs.cancel()
    path.value = '/maindashboard'
    await nextTick()
    expect(offer()).toBeNull()
    expect(update.applied).toBe(0)
  })

  it('withdraws the offer when a task starts under it, offers it again after, and reloads on "Reload"', async () => {
    const { update, path, offer, app } = setup()
    update.announce()
    await nextTick()
    expect(offer()).not.toBeNull()

    // Withdrawing is not an answer: the dialog closes without confirm or cancel, so the return to
    // the dashboard below may offer again.
    path.value = '/enterReturn/live'
    await nextTick()
    expect(app.dialogs.state.current).toBeNull()

    path.value = '/maindashboard'
    await nextTick()
    expect(offer()).not.toBeNull()
    app.dialogs.confirm()
    await nextTick()
    // Read through update, because applied is a getter over a counter; destructured earlier it
    // would stay at 0.
    expect(update.applied).toBe(1)
    expect(app.dialogs.state.current).toBeNull()
  })
})
