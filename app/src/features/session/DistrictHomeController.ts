import { computed, reactive } from 'vue'
import type { App } from '../../core/app'
import type { DistrictCarrier } from '../../../../contract'
import { districtSignOut } from '../../core/session'
import { sideMenu } from '../shared/sideMenu'

/**
 * The carriers of the signed-in district user's district.
 * Choices made here: the screen needs a signed-in user (else the sign-in screen); the list is requested with the
 * user's own number (AppUser.UserID) as the bare body; an error record shows the server's dialog; "Refresh" asks
 * again and keeps the rows shown when it fails, and only the latest request's answer is shown; the search box
 * filters by name as typed; a map entry hands the carriers that have a last known position to the map screen.
 */
export function DistrictHomeController(app: App) {
  const state = reactive({
    carriers: [] as DistrictCarrier[],
    /** A reply said how many carriers there are: only then is an empty list announced. */
    listKnown: false,
    search: '',
    IsMenuActive: false,
  })
  let latestRequest = 0

  const rows = computed(() => {
    const needle = state.search.trim().toLowerCase()
    if (needle === '') return state.carriers
    return state.carriers.filter((carrier) =>
      String(carrier.Name ?? '')
        .toLowerCase()
        .includes(needle),
    )
  })

  async function init(): Promise<void> {
    await loadCarriers()
  }

  /** Never rejects. */
  async function loadCarriers(): Promise<void> {
    const request = ++latestRequest
    const userId = app.state.AppUser.UserID
    const outcome = await app.dataFactory.call(
      'getCarriers',
      typeof userId === 'number' ? userId : String(userId ?? ''),
    )
    if (request !== latestRequest || outcome.kind !== 'reply') return
    state.carriers = outcome.reply
    state.listKnown = true
  }

  function showOnMap(carriers: DistrictCarrier[]) {
    const placed = carriers.filter(hasPosition)
    if (placed.length === 0) {
      app.dialogs.show({ title: app.globalMsg.alert, text: app.globalMsg.addressNotFound })
      return
    }
    app.dataService.addPackages('map', { carriers: placed })
    app.go('/map/districtHome')
  }

  return {
    state,
    rows,
    /** "Currently, There are no carrier under this district." once a reply said so. */
    showNoCarriers: computed(() => state.listKnown && state.carriers.length === 0),
    init,
    ...sideMenu(app, state, { signOut: districtSignOut }),
    refresh() {
      state.IsMenuActive = false
      return loadCarriers()
    },
    clearSearch() {
      state.search = ''
    },
    showCarrierOnMap(carrier: DistrictCarrier) {
      showOnMap([carrier])
    },
    showAllOnMap() {
      state.IsMenuActive = false
      showOnMap(state.carriers)
    },
  }
}

/** A last known position: both coordinates are numbers. */
export function hasPosition(carrier: DistrictCarrier): boolean {
  return isCoordinate(carrier.Latitude) && isCoordinate(carrier.Longitude)
}

function isCoordinate(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value)
}
