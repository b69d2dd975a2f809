export type BaseMapName = 'streets' | 'satellite' | 'topo'

export interface LatLon {
  latitude: number
  longitude: number
}

/** A point in Web Mercator metres. */
export interface MercatorPoint {
  x: number
  y: number
}

/** A piece of popup text; the kit shows each part as text, never as markup. */
export interface PopupPart {
  text: string
  bold?: boolean
  /** Start a new line before this part. */
  newLine?: boolean
}

export interface MapMarker extends LatLon {
  /** Names the marker within its layer, so that a tap on it can reopen its popup after the layer is redrawn. */
  key: string
  /** Address of the picture, drawn 24 by 24 pixels with its bottom edge on the point. */
  picture: string
  popup: PopupPart[]
  /** The arrow control of the popup, with its accessible name. */
  action?: { label: string; run: () => void }
}

export interface MapSurface {
  setBaseMap(name: BaseMapName): void
  /** Replaces every marker of the named layer (created on first use). */
  setMarkers(layer: string, markers: MapMarker[]): void
  /**
   * Builds markers of the named layer ahead without showing them, so that a later `setMarkers` with the same
   * markers (same key, picture and popup) only has to put them on the map.
   */
  prepareMarkers(layer: string, markers: MapMarker[]): void
  /** Shows the whole extent of the points, zooming out as far as needed. */
  fitTo(points: LatLon[]): void
  centreAt(point: LatLon, zoom: number): void
  destroy(): void
}

export interface MapOptions {
  baseMap: BaseMapName
  centre: LatLon
  zoom: number
  /**
   * A tap on the map, in Web Mercator. A tap on a marker counts as a tap at the marker's point; once the handler has
   * run, the popup of the marker whose key it gives opens (markers at one point hide each other, so the one tapped
   * need not be the one the tap chose), or the tapped marker's when it gives none.
   */
  onTap: (point: MercatorPoint) => string | null | void
}

/** What the Esri World Geocode address search gave: its reply, or nothing when no answer came. */
export type AddressSearchOutcome = { answered: true; reply: unknown } | { answered: false }

export interface MapKit {
  /** Draws a map in the element; the kit itself is loaded on the first call. */
  create(container: unknown, options: MapOptions): Promise<MapSurface>
  toWebMercator(point: LatLon): MercatorPoint
  /** The single-line address search with all output fields. Never rejects. */
  searchAddress(singleLine: string, token: string): Promise<AddressSearchOutcome>
}
