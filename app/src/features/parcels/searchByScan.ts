import { scanOpensDelivery } from '../../../../contract'
import { globalMsg } from '../../config/messages'
import type { ParcelList } from './listState'
import { customerPackage } from './records'
import { cameraReady } from './camera'

/** Finding a parcel by scanning its barcode, and the flashlight switch of the list's side menu. */
export function SearchByScan(list: ParcelList) {
  const { app, state } = list
  /** A search is on from the tap until its answer: a second tap would open a second scanner over the first. */
  let searching = false

  async function ScanMe(): Promise<void> {
    if (searching) return
    searching = true
    try {
      await scanAndSearch()
    } finally {
      searching = false
    }
  }

  async function scanAndSearch(): Promise<void> {
    if (!(await cameraReady(app))) return
    const result = await app.ports.scanner.scan()
    if (result.kind === 'failed') {
      app.dialogs.show({ title: globalMsg.failed, text: globalMsg.scanningFailed })
      return
    }
    const code = result.kind === 'text' ? result.text : ''
    // The box shows the code; the list's filter stays as it was.
    state.SearchBoxText = code
    if (code === '') return
    const outcome = await app.dataFactory.call(
      'GetPackageDetailsByTrackingNo',
      customerPackage({ PackageID: 0, TrackingNo: code }, app.state.AppUser),
    )
    if (outcome.kind !== 'reply' || list.isLeft()) return
    const first = outcome.reply[0]
    if (first && (first.PackageID === 0 || first.PackageID === '0')) {
      const found = (state.Packages ?? []).filter((entry) => entry.TrackingNo === code)
      if (found.length === 0) {
        app.dialogs.show({ title: globalMsg.alert, type: 'error', text: `Tracking id ${code} is not assigned you.` })
      }
      for (const entry of found) await list.ShowDetails(entry)
      return
    }
    app.dataService.addPackages('details', outcome.reply)
    app.go(scanOpensDelivery(first?.CustodyTypeID) ? '/pkgDeliver' : '/detail')
  }

  /** "Flash On" / "Flash Off": the light where the device has one, else the system's plain alert. */
  async function ToggleFlash(): Promise<void> {
    const { flashlight } = app.ports
    list.closeMenu()
    if (!(await flashlight.available())) {
      app.dialogs.alert(globalMsg.flashlightMsg)
      return
    }
    try {
      if (state.FlashOn) await flashlight.switchOff()
      else await flashlight.switchOn()
      state.FlashOn = !state.FlashOn
    } catch {
      app.dialogs.alert(globalMsg.flashlightMsg)
    }
  }

  return { ScanMe, ToggleFlash }
}
