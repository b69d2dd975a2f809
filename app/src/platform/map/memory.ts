import type { BaseMapName, MapKit, MapMarker, MapView } from './port'

export interface MemoryMapView extends MapView {
  baseMap: BaseMapName
  readonly layers: Map<string, MapMarker[]>
  fitted: { latitude: number; longitude: number }[]
  destroyed: boolean
}

export interface MemoryMapKit extends MapKit {
  readonly views: MemoryMapView[]
  /** What address searches give. */
  searchResults: { latitude: number; longitude: number; address: string }[]
}

const earthRadius = 6378137

export function createMemoryMapKit(): MemoryMapKit {
  const kit: MemoryMapKit = {
    views: [],
    searchResults: [],
    async create(_container, options) {
      const view: MemoryMapView = {
        baseMap: options.baseMap,
        layers: new Map(),
        fitted: [],
        destroyed: false,
        setBaseMap: (name) => void (view.baseMap = name),
        setMarkers: (layer, markers) => void view.layers.set(layer, markers),
        fitTo: (points) => void (view.fitted = points),
        destroy: () => void (view.destroyed = true),
      }
      kit.views.push(view)
      return view
    },
    toWebMercator(latitude, longitude) {
      const x = (longitude * Math.PI * earthRadius) / 180
      const y = earthRadius * Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360))
      return { x, y }
    },
    searchAddress: async () => kit.searchResults.map((r) => ({ ...r })),
  }
  return kit
}
