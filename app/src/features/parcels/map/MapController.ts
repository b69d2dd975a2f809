import { markRaw, reactive, toRaw } from 'vue'
import type { App } from '../../../core/app'
import type { DistrictCarrier, PackageRecord } from '../../../../../contract'
import type { BaseMapName, MapMarker, MapSurface, MercatorPoint, PopupPart } from '../../../platform/map/port'
import { sideMenu } from '../../shared/sideMenu'
import { isRecord } from '../../../config/values'
import { deliveryPoint, isPlotted, nearestParcel } from './nearest'
import { customerPackage } from '../records'

export const mapStart = { centre: { latitude: 38.8498473, longitude: -101.6729653 }, zoom: 16 }
/** A single marker has no extent: the map centres on it at this zoom. */
export const singleMarkerZoom = 12
export const carrierPeriodMs = 10000

export const pictures = {
  parcel: 'images/green-balloon.png',
  chosen: 'images/red-balloon.png',
  carrier: 'images/car.png',
} as const

export const markerLayer = 'parcels'
export const carrierLayer = 'carrier'

/** The map menu's base maps, in their order. */
export const baseMaps: { name: BaseMapName; label: string }[] = [
  { name: 'satellite', label: 'Satellite' },
  { name: 'streets', label: 'Streets' },
  { name: 'topo', label: 'Topography' },
]

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The popup of a parcel's marker: its number after one blank, then the name, the street and the town lines. */
export function parcelPopup(parcel: PackageRecord): PopupPart[] {
  return [
    { text: ' ' + text(parcel.TrackingNo) },
    { text: 'Name', bold: true, newLine: true },
    { text: ':' + text(parcel.FirstName) + ' ' + text(parcel.LastName) },
    { text: 'Address', bold: true, newLine: true },
    { text: ':' + text(parcel.AddressLine1) },
    { text: text(parcel.City) + ' ' + text(parcel.State) + ' ' + text(parcel.Zip), newLine: true },
  ]
}

/**
 * The delivery map: the handed parcels' delivery points, the parcel nearest to a tap, the carrier's own position.
 * Opened from the district home it shows the handed carriers at their last known positions instead.
 */
export function MapController(app: App, params: Record<string, string>) {
  const FromPage = params.FromPage ?? ''
  const handed = app.dataService.getPackages('map')
  const parcels: PackageRecord[] = handed !== '' && 'parcels' in handed ? handed.parcels : []
  const carriers: DistrictCarrier[] = handed !== '' && 'carriers' in handed ? handed.carriers : []
  const forCarriers = FromPage === 'districtHome'

  const state = reactive({
    FromPage,
    IsMenuActive: false,
    baseMap: 'streets' as BaseMapName,
    /** The map is drawn. */
    mapShown: false,
    tapped: false,
    chosen: null as PackageRecord | null,
  })
  let token = ''
  let surface: MapSurface | null = null
  let left = false

  async function init(container?: unknown): Promise<void> {
    const reply = await app.dataFactory.GetToken()
    const accessToken = isRecord(reply.data) ? reply.data.access_token : undefined
    if (!reply.ok || typeof accessToken !== 'string' || accessToken === '') return
    token = accessToken
    await buildMap(container)
  }

  async function buildMap(container: unknown): Promise<void> {
    try {
      surface = markRaw(
        await app.ports.map.create(container, {
          baseMap: state.baseMap,
          centre: mapStart.centre,
          zoom: mapStart.zoom,
          onTap: myClickHandler,
        }),
      )
    } catch (error) {
      app.ports.system.log('the map could not be drawn', error)
      return
    }
    if (left) {
      surface.destroy()
      return
    }
    state.mapShown = true
    if (forCarriers) {
      plotCarriers()
      return
    }
    app.startTimer('mapCarrier', showCarrier, carrierPeriodMs)
    const first = parcels[0]
    if (first) {
      // The markers wait for the search to settle; a search with no answer does not keep them off the map.
      const searched = app.ports.map.searchAddress(text(first.AddressLine1), token)
      // Meanwhile they are built, off the map.
      surface.prepareMarkers(markerLayer, parcelMarkers())
      await searched
      if (!left) plotLocations()
    }
  }

  /** A parcel's marker is named by its place in the handed list. */
  const markerKey = (parcel: PackageRecord) => String(parcels.indexOf(parcel))

  /** The markers last built, for the parcel then chosen: the ones built ahead are the ones the first plot shows. */
  let built: { chosen: PackageRecord | null; markers: MapMarker[] } | null = null

  /** The chosen parcel's marker comes last, so it is drawn above others at the same point. */
  function parcelMarkers(): MapMarker[] {
    const chosen = toRaw(state.chosen)
    if (built?.chosen === chosen) return built.markers
    const markers: MapMarker[] = []
    let chosenMarker: MapMarker | null = null
    parcels.forEach((parcel, index) => {
      if (!isPlotted(parcel)) return
      const marker: MapMarker = {
        ...deliveryPoint(parcel),
        key: String(index),
        picture: parcel === chosen ? pictures.chosen : pictures.parcel,
        popup: parcelPopup(parcel),
        action: { label: 'Open parcel details', run: go },
      }
      if (parcel === chosen) chosenMarker = marker
      else markers.push(marker)
    })
    if (chosenMarker) markers.push(chosenMarker)
    built = { chosen, markers }
    return markers
  }

  function plotLocations(): void {
    if (!surface) return
    const markers = parcelMarkers()
    // The view moves first, so that the markers are laid out once, where they will stay.
    if (!state.tapped) fitView(markers)
    surface.setMarkers(markerLayer, markers)
  }

  function fitView(markers: MapMarker[]): void {
    const [only] = markers
    if (!surface || !only) return
    if (markers.length === 1) surface.centreAt(only, singleMarkerZoom)
    else surface.fitTo(markers)
  }

  function plotCarriers(): void {
    if (!surface) return
    const markers: MapMarker[] = carriers.map((carrier, index) => ({
      latitude: carrier.Latitude ?? NaN,
      longitude: carrier.Longitude ?? NaN,
      key: String(index),
      picture: pictures.carrier,
      popup: [
        { text: text(carrier.Name) },
        { text: 'Carrier ID : ' + text(carrier.UserKeyForRole ?? carrier.CarrierID), newLine: true },
      ],
    }))
    fitView(markers)
    surface.setMarkers(markerLayer, markers)
  }

  /** Chooses the parcel nearest to the tap; its popup is the one shown, since its arrow opens that parcel. */
  function myClickHandler(point: MercatorPoint): string | null {
    if (forCarriers || !surface) return null
    state.tapped = true
    surface.setMarkers(markerLayer, [])
    const chosen = nearestParcel(parcels, point, app.ports.map.toWebMercator)
    state.chosen = chosen
    if (!chosen) return null
    plotLocations()
    return markerKey(chosen)
  }

  function showCarrier(): void {
    const { Latitude, Longitude } = app.state.objLatLongs
    if (!surface || typeof Latitude !== 'number' || typeof Longitude !== 'number') return
    surface.setMarkers(carrierLayer, [
      {
        latitude: Latitude,
        longitude: Longitude,
        key: 'carrier',
        picture: pictures.carrier,
        popup: [{ text: 'Carrier ID : ' + text(app.state.AppUser.UserKeyForRole) }],
      },
    ])
  }

  async function ShowDetails(parcel: PackageRecord | null): Promise<void> {
    if (!parcel) return
    const outcome = await app.dataFactory.call(
      'GetPackageDetailsByTrackingNo',
      customerPackage(parcel, app.state.AppUser),
    )
    // Answered after the map was left: the carrier is elsewhere now.
    if (outcome.kind !== 'reply' || left) return
    app.dataService.addPackages('details', outcome.reply)
    app.go('/detail')
  }

  function go(): void {
    void ShowDetails(state.chosen)
  }

  /** The screen the map returns to for its list and dashboard buttons. */
  const listPath = forCarriers ? '/districtHome' : '/home'

  return {
    state,
    /** Whether there are parcels to plot (the district map has carriers instead). */
    forCarriers,
    init,
    /** The screen is left: the carrier timer stops and the map goes. */
    leave() {
      left = true
      app.stopTimer('mapCarrier')
      surface?.destroy()
      surface = null
    },
    ...sideMenu(app, state, { home: listPath }),
    setBaseMap(name: BaseMapName) {
      state.baseMap = name
      surface?.setBaseMap(name)
      state.IsMenuActive = false
    },
    goDashboard() {
      app.go(forCarriers ? '/districtHome' : '/dashboard')
    },
    back() {
      if (FromPage === 'home' || forCarriers) app.go(listPath)
      else void ShowDetails(app.state.LastPackage)
    },
    ShowDetails,
    go,
    myClickHandler,
  }
}
