import type { App } from '../../core/app'
import { CustodyType, ListCode, type CarrierEntry } from '../../../../contract'
import { globalMsg } from '../../config/messages'
import { failureText } from '../../core/api/failureText'
import { distinctByPackageId, forgetSearchText, type HeldParcel } from './grouping'
import type { ParcelList } from './listState'
import { handedOnBy, packageTransfer, sameKey, stampNow } from './records'

const selectAll = 'Select All'
const deselectAll = 'Deselect All'
/** The picker's empty choice. */
export const noCarrier = 'Select Carrier'

/** "Select All" leaves these as they are: delivered, not yet in custody, transferred, or handed away by the user. */
export function keepsSelection(entry: HeldParcel, app: App): boolean {
  return (
    entry.IsDelivered === true ||
    entry.CustodyTypeID === CustodyType.TransferPending ||
    entry.CustodyTypeID === CustodyType.Assigned ||
    entry.IsTransferred === true ||
    handedOnBy(entry, app.state.AppUser)
  )
}

/** The list's transfer mode, carrier picker and transfer, and the map of the listed parcels. */
export function ListActions(list: ParcelList) {
  const { app, state } = list
  const entries = () => state.Packages ?? []

  function setSelected(entry: HeldParcel, selected: boolean) {
    entry.IsSelected = selected
    forgetSearchText(entry)
  }

  /** The number of distinct parcels selected. */
  function CountSelectTransfer() {
    state.SelectedCount = distinctByPackageId(entries().filter((entry) => entry.IsSelected === true)).length
  }

  function TransferStart() {
    state.IsTransfer = true
    state.SelectedPkgOpt = 2
    list.closeMenu()
    state.SelectType = selectAll
  }

  function TransferCancel() {
    state.IsTransfer = false
    for (const entry of entries()) setSelected(entry, false)
    state.SelectedCount = 0
    state.SelectedPkgOpt = 1
    list.entriesChanged()
  }

  /** A row tap in transfer mode: every entry of that parcel takes the reversed selection; no eligibility rule. */
  function toggleSelection(parcel: HeldParcel) {
    const selected = parcel.IsSelected !== true
    for (const entry of entries()) if (entry.PackageID === parcel.PackageID) setSelected(entry, selected)
    CountSelectTransfer()
    list.entriesChanged()
  }

  function MakeSelected() {
    const selecting = state.SelectType === selectAll
    state.SelectType = selecting ? deselectAll : selectAll
    // The server's count of pending parcels, not the number of entries marked.
    state.SelectedCount = selecting ? (state.statusCount?.Pending ?? 0) : 0
    for (const entry of entries()) if (!keepsSelection(entry, app)) setSelected(entry, selecting)
    list.entriesChanged()
  }

  async function TrackToTransferStep1() {
    if (!entries().some((entry) => entry.IsSelected === true)) {
      app.dialogs.show({ title: globalMsg.alert, text: globalMsg.noparcelSelected })
      return
    }
    state.pickerError = ''
    state.TransferModel = ''
    const load = app.state.carrdata
      ? null
      : app.dataFactory.call('CarrierListByDistrict', { UserID: app.state.AppUser.UserID })
    state.Showpopup = true
    if (!load) return
    const outcome = await load
    if (outcome.kind === 'reply') app.state.carrdata = outcome.reply
    else if (outcome.kind === 'failed') app.dialogs.alert(failureText(outcome))
  }

  function CancelPopup() {
    state.Showpopup = false
  }

  function chosenCarrier(): CarrierEntry | null {
    const choice = state.TransferModel
    if (choice === '' || choice === noCarrier) return null
    return app.state.carrdata?.find((carrier) => String(carrier.UserID) === String(choice)) ?? null
  }

  async function DoTransfer() {
    const carrier = chosenCarrier()
    if (!carrier) {
      state.pickerError = globalMsg.selectCarrier
      return
    }
    const selected = distinctByPackageId(
      entries().filter((entry) => entry.IsSelected === true && entry.IsDelivered !== true),
    )
    if (selected.length === 0) {
      app.dialogs.show({ title: globalMsg.selectParcel })
      return
    }
    state.Showpopup = false
    if (sameKey(carrier.CarrierID, app.state.AppUser.UserKeyForRole)) {
      app.dialogs.show({ title: globalMsg.alert, text: globalMsg.packageTransfer })
      return
    }
    const ids = selected.map((entry) => entry.PackageID as number | string)
    const outcome = await app.dataFactory.call(
      'PKGTransfer',
      packageTransfer(carrier, ids, app.state.AppUser, stampNow(app)),
    )
    if (outcome.kind !== 'reply') return
    TransferCancel()
    app.go('/home')
  }

  /** "Map": every entry held, one per parcel, whatever the search, to the delivery map. */
  function MapView() {
    const parcels = distinctByPackageId(entries())
    if (parcels.length === 0) {
      app.dialogs.show({ title: globalMsg.alert, text: globalMsg.addressNotFound })
      return
    }
    app.dataService.addPackages('map', { parcels })
    app.go('/map/home')
  }

  return {
    TransferStart,
    TransferCancel,
    toggleSelection,
    MakeSelected,
    TrackToTransferStep1,
    CancelPopup,
    DoTransfer,
    MapView,
    CountSelectTransfer,
    /** "Transfer" is offered on the Pending Delivery list while the server counts pending parcels. */
    canTransfer: () =>
      !state.IsTransfer &&
      state.Case === ListCode.PendingDelivery &&
      typeof state.statusCount?.Pending === 'number' &&
      state.statusCount.Pending > 0,
  }
}
