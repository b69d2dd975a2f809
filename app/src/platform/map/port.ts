export type BaseMapName = 'streets' | 'satellite' | 'topo'

export interface MapMarker {
  latitude: number
  longitude: number
  picture: string
  /** Popup content as plain text parts; the kit escapes them. */
  popup?: { title: string; lines: string[] }
  onTap?: () => void
}

export interface MapView {
  setBaseMap(name: BaseMapName): void
  setMarkers(layer: string, markers: MapMarker[]): void
  fitTo(points: { latitude: number; longitude: number }[]): void
  destroy(): void
}

export interface MapKit {
  /** Loaded only when the map screen opens. */
  create(container: unknown, options: { baseMap: BaseMapName }): Promise<MapView>
  toWebMercator(latitude: number, longitude: number): { x: number; y: number }
  searchAddress(text: string): Promise<{ latitude: number; longitude: number; address: string }[]>
}
