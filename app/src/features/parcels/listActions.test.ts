/*
 * Drives the parcel list's transfer mode, carrier picker and map action through a test app, and
 * checks screen state, dialogs, sent requests and visited paths. Each test opens the Pending
 * Delivery list with pendingList, then calls screen.actions or taps rows through ShowDetails. A
 * transfer needs a fixed order: TransferStart, a selection, TrackToTransferStep1 to open the
 * picker, a choice in TransferModel, then DoTransfer. A server reply has to be registered before
 * the action that asks for it.
 */
import { describe, expect, test } from 'vitest'
import type { PackageRecord } from '../../../../contract'
import { createTestApp } from '../../../test/TestApp'
import { parcel, statusCount, user } from '../../../test/fixtures'

/**
 * The picker's choice is a UserID, while the request and the check for oneself use the CarrierID.
 * The signed-in user's own key is 900, so choosing 501 means oneself and choosing 502 sends 3102.
 */
const carriers = [
  { UserID: 501, UserName: 'Me', CarrierID: 900 },
  { UserID: 502, UserName: 'Blake Rivera', CarrierID: 3102 },
]

/**
 * The pending count can be set apart from the number of entries, to tell the server's count from
 * what is marked. The counts travel on the first entry, so an empty list carries none.
 */
async function pendingList(entries: PackageRecord[], pending = entries.length) {
  const app = createTestApp()
  await app.signIn(user())
  // Paths recorded so far are dropped, so later assertions list just the test's own navigation.
  app.paths.length = 0
  // Has to precede app.open: the list takes its Case from filterType on entry, and canTransfer
  // wants the Pending Delivery one.
  app.state.filterType = 'Pending Delivery'
  const counts = statusCount({ Pending: pending })
  app.answer(
    'getPackages',
    entries.map((e, i) => (i === 0 ? { ...e, objStatusCount: counts } : e)),
    200,
    1,
  )
  const screen = (await app.open('/home'))!
  return {
    app,
    screen,
    selected: () =>
      screen
        .rows()
        .filter((row) => row.IsSelected)
        .map((row) => row.PackageID),
  }
}

describe('transfer: selection', () => {
  test('"Select All" on 5 entries of which 2 are delivered, Pending 7: 3 marked, "Selected :" shows 7', async () => {
    const entries = [1, 2, 3, 4, 5].map((id) => parcel({ PackageID: id, IsDelivered: id <= 2 }))
    const { screen, selected } = await pendingList(entries, 7)
    // Asked before TransferStart, since canTransfer turns false once transfer mode is on.
    expect(screen.actions.canTransfer()).toBe(true)
    screen.actions.TransferStart()
    screen.actions.MakeSelected()
    expect(selected()).toEqual([3, 4, 5])
    // Select All copies the Pending count, 7, although three entries are marked. The changed
    // SelectType makes the next MakeSelected call take the deselecting branch.
    expect(screen.state).toMatchObject({ SelectedCount: 7, SelectType: 'Deselect All' })
    screen.actions.MakeSelected()
    expect(selected()).toEqual([])
    expect(screen.state).toMatchObject({ SelectedCount: 0, SelectType: 'Select All' })
  })

  test('"Select All" leaves parcels not in custody, transferred, or handed away as they are', async () => {
    // The first four entries each meet a condition of keepsSelection: the two excluded custody
    // types, IsTransferred, and TransferBy equal to the user's key 900. That leaves parcel 5 to
    // mark.
    const entries = [
      parcel({ PackageID: 1, CustodyTypeID: 5 }),
      parcel({ PackageID: 2, CustodyTypeID: 0 }),
      parcel({ PackageID: 3, IsTransferred: true }),
      parcel({ PackageID: 4, CustodyTypeID: 2, TransferBy: 900 }),
      parcel({ PackageID: 5 }),
    ]
    const { screen, selected } = await pendingList(entries)
    screen.actions.TransferStart()
    screen.actions.MakeSelected()
    expect(selected()).toEqual([5])
  })

  test('a tap selects every entry of the parcel, a delivered one too, counted by distinct parcel', async () => {
    const entries = [
      parcel({ PackageID: 8, TrackingNo: 'P8', IsDelivered: true }),
      parcel({ PackageID: 9, TrackingNo: 'P9-a' }),
      parcel({ PackageID: 9, TrackingNo: 'P9-b' }),
    ]
    const { app, screen, selected } = await pendingList(entries)
    screen.actions.TransferStart()
    // Tapping one entry of parcel 9 marks both, because toggleSelection goes by PackageID. Three
    // entries are then marked, but the count is 2, for parcels 8 and 9.
    const [delivered, nine] = screen.rows()
    await screen.ShowDetails(delivered!)
    await screen.ShowDetails(nine!)
    expect(selected()).toEqual([8, 9, 9])
    expect(screen.state.SelectedCount).toBe(2)
    expect(app.sent('GetPackageDetailsByTrackingNo')).toEqual([])

    // The delivered parcel is left out of what is sent.
    app.answer('CarrierListByDistrict', carriers)
    await screen.actions.TrackToTransferStep1()
    // Must follow step 1, which empties TransferModel whenever it opens the picker.
    screen.state.TransferModel = 502
    app.answer('PKGTransfer', true)
    await screen.actions.DoTransfer()
    const [sent] = app.sent('PKGTransfer')
    // TransferTo takes the CarrierID 3102 while Notes names the UserID 502. Parcel 9 is sent once
    // despite its two marked entries.
    expect(sent).toMatchObject({
      ID: 55,
      TransferTo: 3102,
      Type: 2,
      PackageIDs: [9],
      Notes: 'This parcel is transferred from 7 to 502',
    })
    expect(JSON.parse(sent!.PkgLocationHistory)).toMatchObject({ UserID: 900 })
    // Done: transfer mode ends and the list is entered anew, with no message.
    expect(screen.state.IsTransfer).toBe(false)
    expect(app.paths).toEqual(['/home'])
    expect(app.dialogs.log).toEqual([])
  })
})

describe('transfer: the picker', () => {
  test('nothing selected: "No parcel is selected." and no carrier request', async () => {
    const { app, screen } = await pendingList([parcel()])
    screen.actions.TransferStart()
    await screen.actions.TrackToTransferStep1()
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'No parcel is selected.' })
    expect(app.sent('CarrierListByDistrict')).toEqual([])
    expect(screen.state.Showpopup).toBe(false)
  })

  test('the carriers are asked for once; no choice shows the input error; oneself is refused, nothing sent', async () => {
    const { app, screen } = await pendingList([parcel()])
    screen.actions.TransferStart()
    await screen.ShowDetails(screen.rows()[0]!)
    app.answer('CarrierListByDistrict', carriers)
    await screen.actions.TrackToTransferStep1()
    // The second call finds carrdata filled on app.state and opens the picker without a request.
    await screen.actions.TrackToTransferStep1()
    expect(app.sent('CarrierListByDistrict')).toEqual([{ UserID: 55 }])
    expect(app.state.carrdata).toEqual(carriers)

    // Step 1 left TransferModel empty, so chosenCarrier gives null and DoTransfer returns before
    // it closes the picker. With 501, further down, the picker closes first and the alert follows.
    await screen.actions.DoTransfer()
    expect(screen.state).toMatchObject({ pickerError: 'You need to select a carrier!', Showpopup: true })
    screen.state.TransferModel = 501
    await screen.actions.DoTransfer()
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'You can not transfer to yourself' })
    expect(screen.state).toMatchObject({ Showpopup: false, IsTransfer: true })
    expect(app.sent('PKGTransfer')).toEqual([])
  })

  test('a carrier list that cannot be had is the plain alert with its words, never its JSON; asked again next time', async () => {
    const { app, screen } = await pendingList([parcel()])
    screen.actions.TransferStart()
    await screen.ShowDetails(screen.rows()[0]!)
    app.answerRaw('CarrierListByDistrict', { Message: 'The district list is being rebuilt', Rows: [1] }, 503, 1)
    await screen.actions.TrackToTransferStep1()
    expect(app.lastDialog()).toMatchObject({ title: '', text: 'The district list is being rebuilt' })
    // A failure leaves carrdata null, which is what makes the next step 1 ask again.
    expect(app.state.carrdata).toBeNull()
    app.answer('CarrierListByDistrict', carriers)
    await screen.actions.TrackToTransferStep1()
    expect(app.state.carrdata).toEqual(carriers)
  })

  test('only delivered parcels selected: "please select parcels to transfer.", the picker stays', async () => {
    // A tap has no eligibility rule, so the delivered parcel gets past step 1. DoTransfer then
    // filters it out and returns on the empty result before it would clear Showpopup.
    const { app, screen } = await pendingList([parcel({ IsDelivered: true })])
    app.state.carrdata = carriers
    screen.actions.TransferStart()
    await screen.ShowDetails(screen.rows()[0]!)
    await screen.actions.TrackToTransferStep1()
    screen.state.TransferModel = 502
    await screen.actions.DoTransfer()
    expect(app.lastDialog()).toMatchObject({ title: 'please select parcels to transfer.' })
    expect(screen.state.Showpopup).toBe(true)
  })

  test('an error record keeps transfer mode and the selection', async () => {
    const { app, screen, selected } = await pendingList([parcel({ PackageID: 4 })])
    app.state.carrdata = carriers
    screen.actions.TransferStart()
    await screen.ShowDetails(screen.rows()[0]!)
    await screen.actions.TrackToTransferStep1()
    screen.state.TransferModel = 502
    // An error record does not come back as a reply outcome, so DoTransfer returns before
    // TransferCancel, which would clear both the mode and the marks.
    app.answer('PKGTransfer', { IsError: true, Title: 'Transfer', Message: 'No', MessageType: 'error' })
    await screen.actions.DoTransfer()
    expect(app.lastDialog()).toMatchObject({ title: 'Transfer', text: 'No' })
    expect(screen.state.IsTransfer).toBe(true)
    expect(selected()).toEqual([4])
  })
})

describe('map', () => {
  test('hands every held parcel, one per PackageID and whatever the search, to the map', async () => {
    const entries = [parcel({ PackageID: 1 }), parcel({ PackageID: 1 }), parcel({ PackageID: 2, City: 'Elsewhere' })]
    const { app, screen } = await pendingList(entries)
    // MapView reads the held entries in state.Packages rather than the filtered rows, so the
    // search must not drop parcel 1.
    screen.typeSearch('Elsewhere')
    screen.actions.MapView()
    expect(app.dataService.getPackages('map')).toEqual({
      parcels: [entries[0], entries[2]].map((e) => expect.objectContaining({ PackageID: e!.PackageID })),
    })
    expect(app.paths).toEqual(['/map/home'])
  })

  test('an empty list: "No address found to plot."', async () => {
    const { app, screen } = await pendingList([])
    screen.actions.MapView()
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'No address found to plot.' })
  })
})
