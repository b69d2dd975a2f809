import { computed, toRaw } from 'vue'
import type { App } from '../../../core/app'
import { isDeliveredType, isDeliveryUnit, isHeldOrDelivered, type PackageRecord } from '../../../../../contract'
import { getCoordinates } from '../../tracking/position'
import { customerPackage, splitTracking, transferredToUser } from '../records'
import { deliveryDistanceText, distancePeriod, withinLimit } from './distance'
import { createDetailsState } from './state'
import { deliveryActions, queuedText } from './delivery'
import { custodyActions } from './custody'
import { noteActions } from './notes'
import { historyActions } from './history'
import { failureAlert } from '../../../core/api/failureText'

/** The parcel details screen and the parcel delivery screen: one state, one loading sequence, one distance. */
export function PKGDetailsController(app: App) {
  const state = createDetailsState()

  /** Takes a details list as the parcel shown. */
  function reset(list: PackageRecord[]): void {
    state.PackageDetails = list
    const first = list[0] ?? null
    state.Package = first
    state.HtrackingNO = list.at(-1)?.TrackingNo ?? ''
    if (!first) return
    if (first.IsDelivered !== true) state.pending = true
    if (transferredToUser(first, app.state.AppUser)) state.TransByCarrier = true
  }

  function computeDistance(): void {
    state.deliveryDistance = deliveryDistanceText(toRaw(state.Package), app.state.globLatLong)
  }

  function readNetwork(): void {
    state.offline = !app.networkService.isNetworkAvailable()
  }

  const notes = noteActions(app, state)

  async function init(): Promise<void> {
    const handed = app.dataService.getPackages('details')
    // The parcel shows at once; its distance and actions follow once a position is known.
    reset(handed === '' ? [] : handed)
    if (!app.state.globLatLong) {
      try {
        await getCoordinates(app)
      } catch {
        // A fix may still have come from another watch meanwhile.
      }
      if (state.left) return
      if (!app.state.globLatLong) {
        app.dialogs.show({ title: app.globalMsg.error, text: app.globalMsg.invalidLatLong, type: 'error' })
        app.go('/home')
        return
      }
    }
    state.located = true
    computeDistance()
    app.startTimer(
      'Timer_loc',
      () => {
        computeDistance()
        readNetwork()
      },
      distancePeriod(app.state.AppUser),
    )
    readNetwork()
    if (state.Package) await notes.getDeliveryNotes()
  }

  async function Refresh(): Promise<void> {
    const parcel = state.Package
    if (!parcel) return
    const outcome = await app.dataFactory.call(
      'GetPackageDetailsByTrackingNo',
      customerPackage({ PackageID: parcel.PackageID, TrackingNo: state.HtrackingNO }, app.state.AppUser),
    )
    if (outcome.kind === 'reply') {
      app.dataService.addPackages('details', outcome.reply)
      reset(outcome.reply)
    } else if (outcome.kind === 'failed') {
      failureAlert(app.dialogs, outcome, app.globalMsg.failed)
    }
  }

  const custodyType = computed(() => state.Package?.CustodyTypeID ?? null)
  const isDelivered = computed(() => isDeliveredType(custodyType.value))

  return {
    state,
    init,
    Refresh,
    ...deliveryActions(app, state),
    ...custodyActions(app, state),
    ...notes,
    ...historyActions(app, state, Refresh),

    parcelLoaded: computed(() => state.PackageDetails.length > 0),
    queuedLine: computed(() => queuedText(state.queuedOffline)),
    /** true within the limit, false beyond it, null while the distance is unknown. */
    within: computed(() => withinLimit(state.deliveryDistance)),
    tracking: computed(() => splitTracking(state.Package?.TrackingNo)),
    /** The delivery screen hides "CAN NOT DELIVER" for a delivery unit's parcel. */
    canNotDeliverShown: computed(() => !isDeliveryUnit(state.Package?.TrackingNo)),
    acceptShown: computed(() => !isHeldOrDelivered(custodyType.value)),
    historyOffered: isDelivered,
    /** "Reject" for a pending parcel transferred to this carrier, "Revert" when neither holds, else no label. */
    revertLabel: computed(() => {
      if (state.TransByCarrier && state.pending) return 'Reject'
      if (!state.TransByCarrier && !state.pending) return 'Revert'
      return ''
    }),

    /** The map with this parcel alone. */
    MapView(): void {
      app.dataService.addPackages('map', { parcels: state.Package ? [toRaw(state.Package)] : [] })
      app.go('/map/detail')
    },
    BackToHome(): void {
      app.stopTimer('Timer_loc')
      app.go('/home')
    },
    goDashboard(): void {
      app.go('/dashboard')
    },
    /** The address as a destination for the navigation launcher. */
    navigate(): void {
      const parcel = state.Package
      if (!parcel) return
      const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
      app.ports.launcher.navigateTo(
        `${text(parcel.AddressLine1)} ${text(parcel.City)}, ${text(parcel.State)} ${text(parcel.Zip)}`,
      )
    },
    /** The view is gone: a position wait that ends later changes nothing. */
    leave(): void {
      state.left = true
    },
  }
}

export type PKGDetailsScreen = ReturnType<typeof PKGDetailsController>
