import { computed, reactive } from 'vue'
import type { App } from '../../core/app'
import type { CarrierEntry } from '../../../../contract'
import { isErrorReply } from '../../config/values'
import { districtSignOut } from './signOut'

/**
 * The carriers of the signed-in district user's district.
 * Choices made here: the screen needs a signed-in user (else the sign-in screen); the list is requested with the
 * user's own number (AppUser.UserID) as the bare body; an error record shows the server's dialog; "Refresh" asks
 * again and keeps the rows shown when it fails, and only the latest request's answer is shown; the search box
 * filters by name as typed; a map entry hands the carriers that have a last known position to the map screen.
 */
export function DistrictHomeController(app: App) {
  const state = reactive({
    carriers: [] as CarrierEntry[],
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
    if (!app.isLoggedin.getStatus()) {
      app.go('/login')
      return
    }
    await loadCarriers()
  }

  /** Never rejects. */
  async function loadCarriers(): Promise<void> {
    const request = ++latestRequest
    const userId = app.state.AppUser.UserID
    const outcome = await app.dataFactory.getCarriers(typeof userId === 'number' ? userId : String(userId ?? ''))
    if (request !== latestRequest || !outcome.ok) return
    const reply = outcome.data
    if (isErrorReply(reply)) {
      app.dataFactory.showErrorPopup(reply)
      return
    }
    state.carriers = Array.isArray(reply) ? reply.filter(isCarrier) : []
    state.listKnown = true
  }

  function showOnMap(carriers: CarrierEntry[]) {
    const placed = carriers.filter(hasPosition)
    if (placed.length === 0) {
      app.dialogs.show({ title: app.globalMsg.alert, text: app.globalMsg.addressNotFound })
      return
    }
    app.dataService.addPackages(placed)
    app.go('/map/districtHome')
  }

  return {
    state,
    rows,
    init,
    toggleMenu() {
      state.IsMenuActive = !state.IsMenuActive
    },
    closeMenu() {
      state.IsMenuActive = false
    },
    refresh() {
      state.IsMenuActive = false
      return loadCarriers()
    },
    clearSearch() {
      state.search = ''
    },
    showCarrierOnMap(carrier: CarrierEntry) {
      showOnMap([carrier])
    },
    showAllOnMap() {
      state.IsMenuActive = false
      showOnMap(state.carriers)
    },
    logout() {
      districtSignOut(app)
    },
  }
}

/** A last known position: both coordinates are numbers. */
export function hasPosition(carrier: CarrierEntry): boolean {
  return isCoordinate(carrier.Latitude) && isCoordinate(carrier.Longitude)
}

function isCoordinate(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value)
}

function isCarrier(value: unknown): value is CarrierEntry {
  return typeof value === 'object' && value !== null
}
