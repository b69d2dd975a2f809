import type { AddressSearchOutcome, BaseMapName, LatLon, MapKit, MapMarker, MapOptions, MapSurface } from './port'
import { toWebMercator } from './mercator'

export interface MemoryMapSurface extends MapSurface {
  readonly options: MapOptions
  baseMap: BaseMapName
  readonly layers: Map<string, MapMarker[]>
  /** The markers last built ahead, per layer; they are not on the map. */
  readonly prepared: Map<string, MapMarker[]>
  /** Every fit and centring, oldest first. */
  readonly moves: ({ fit: LatLon[] } | { centre: LatLon; zoom: number })[]
  destroyed: boolean
  /** A tap on the map at these coordinates. */
  tap(point: LatLon): void
  /** A tap on a marker: a tap at its point, then the popup the handler names (or the marker's own) opens. */
  tapMarker(layer: string, key: string): void
  /** The marker whose popup is open; none until a marker is tapped. */
  popup: MapMarker | null
  /** A tap on the arrow of a marker's popup. */
  openPopupAction(layer: string, key: string): void
}

export interface MemoryMapKit extends MapKit {
  readonly surfaces: MemoryMapSurface[]
  readonly searches: { singleLine: string; token: string }[]
  /** What the next searches give; a pending search waits until `answerSearches` is called. */
  searchOutcome: AddressSearchOutcome | 'pending'
  /** Gives every waiting search this outcome. */
  answerSearches(outcome: AddressSearchOutcome): void
  /** A kit that cannot be loaded: create rejects. */
  failToLoad: boolean
}

export function createMemoryMapKit(): MemoryMapKit {
  const waiting: ((outcome: AddressSearchOutcome) => void)[] = []
  const kit: MemoryMapKit = {
    surfaces: [],
    searches: [],
    searchOutcome: { answered: true, reply: { candidates: [] } },
    failToLoad: false,
    answerSearches(outcome) {
      for (const resolve of waiting.splice(0)) resolve(outcome)
    },
    async create(_container, options) {
      if (kit.failToLoad) throw new Error('the map kit could not be loaded')
      const surface: MemoryMapSurface = {
        options,
        baseMap: options.baseMap,
        layers: new Map(),
        prepared: new Map(),
        moves: [],
        destroyed: false,
        popup: null,
        setBaseMap: (name) => void (surface.baseMap = name),
        setMarkers: (layer, markers) => void surface.layers.set(layer, markers),
        prepareMarkers: (layer, markers) => void surface.prepared.set(layer, markers),
        fitTo: (points) => void surface.moves.push({ fit: points }),
        centreAt: (centre, zoom) => void surface.moves.push({ centre, zoom }),
        destroy: () => void (surface.destroyed = true),
        tap: (point) => void options.onTap(toWebMercator(point)),
        tapMarker(layer, key) {
          const tapped = surface.layers.get(layer)?.find((m) => m.key === key)
          if (!tapped) throw new Error(`no marker ${layer}/${key}`)
          const shown = options.onTap(toWebMercator(tapped)) ?? key
          surface.popup = surface.layers.get(layer)?.find((m) => m.key === shown) ?? tapped
        },
        openPopupAction(layer, key) {
          const marker = surface.layers.get(layer)?.find((m) => m.key === key)
          if (!marker?.action) throw new Error(`no popup arrow on ${layer}/${key}`)
          marker.action.run()
        },
      }
      kit.surfaces.push(surface)
      return surface
    },
    toWebMercator,
    searchAddress(singleLine, token) {
      kit.searches.push({ singleLine, token })
      const outcome = kit.searchOutcome
      if (outcome === 'pending') return new Promise((resolve) => waiting.push(resolve))
      return Promise.resolve(structuredClone(outcome))
    },
  }
  return kit
}
