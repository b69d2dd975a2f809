import type * as Leaflet from 'leaflet'
import type { AddressSearchOutcome, BaseMapName, MapKit, MapMarker, MapSurface, PopupPart } from './port'
import { toWebMercator } from './mercator'

export interface WebMapSettings {
  /** Tile address templates with {z}, {x} and {y}. */
  tiles: Record<BaseMapName, string>
  /** Base address of the Esri World Geocode service. */
  geocodeHost: string
}

type LeafletModule = typeof Leaflet

let loading: Promise<LeafletModule> | null = null

/** Leaflet and its style sheet come in their own chunk, fetched the first time a map is drawn. */
function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet/dist/leaflet-src.esm.js'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => module,
  )
  // A failed load (offline on first use) may be tried again at the next opening.
  loading.catch(() => (loading = null))
  return loading
}

const markerSize = 24
const maxFitZoom = 18

/** The popup's content as elements whose texts are set as text. */
export function popupContent(parts: PopupPart[], action: MapMarker['action']): HTMLElement {
  const box = document.createElement('div')
  box.className = 'map-popup'
  const body = document.createElement('div')
  body.className = 'map-popup__text'
  for (const part of parts) {
    if (part.newLine) body.append(document.createElement('br'))
    const span = document.createElement(part.bold ? 'strong' : 'span')
    span.textContent = part.text
    body.append(span)
  }
  box.append(body)
  if (action) {
    const arrow = document.createElement('button')
    arrow.type = 'button'
    arrow.className = 'map-popup__arrow'
    arrow.setAttribute('aria-label', action.label)
    arrow.textContent = '\u279C'
    arrow.addEventListener('click', (event) => {
      event.stopPropagation()
      action.run()
    })
    box.append(arrow)
  }
  return box
}

export function createWebMapKit(settings: WebMapSettings): MapKit {
  return {
    async create(container, options) {
      if (!(container instanceof HTMLElement)) throw new Error('the map needs an element to draw in')
      const L = await loadLeaflet()
      const map = L.map(container, {
        center: [options.centre.latitude, options.centre.longitude],
        zoom: options.zoom,
        zoomControl: true,
        attributionControl: false,
      })
      const tileLayers = new Map<BaseMapName, Leaflet.TileLayer>()
      let baseLayer: Leaflet.TileLayer | null = null
      const layers = new Map<string, MarkerLayer>()

      function setBaseMap(name: BaseMapName) {
        let next = tileLayers.get(name)
        if (!next) {
          // On a 2x screen, tiles of the next zoom at half size: street names stay sharp enough to read.
          next = L.tileLayer(settings.tiles[name], { maxZoom: 19, crossOrigin: true, detectRetina: true })
          tileLayers.set(name, next)
        }
        if (baseLayer === next) return
        baseLayer?.remove()
        baseLayer = next.addTo(map)
      }

      function openPopup(marker: MapMarker) {
        L.popup({ offset: [0, -markerSize], maxWidth: 260, autoPanPadding: [16, 16] })
          .setLatLng([marker.latitude, marker.longitude])
          .setContent(popupContent(marker.popup, marker.action))
          .openOn(map)
      }

      function tapMarker(layer: string, tapped: MapMarker) {
        const key = options.onTap(toWebMercator(tapped)) ?? tapped.key
        // The tap may have redrawn the layer: the popup is the one of the marker now under that key.
        openPopup(layers.get(layer)?.byKey.get(key) ?? tapped)
      }

      setBaseMap(options.baseMap)
      map.on('click', (event: Leaflet.LeafletMouseEvent) => {
        options.onTap(toWebMercator({ latitude: event.latlng.lat, longitude: event.latlng.lng }))
      })
      // The map redraws its tiles whenever its element changes size (the phone turns, the header wraps).
      const resize = new ResizeObserver(() => map.invalidateSize())
      resize.observe(container)

      const surface: MapSurface = {
        setBaseMap,
        setMarkers(layer, markers) {
          let drawn = layers.get(layer)
          if (!drawn) {
            drawn = markerLayer(L, map, (marker) => tapMarker(layer, marker))
            layers.set(layer, drawn)
          }
          drawn.draw(markers)
        },
        prepareMarkers(layer, markers) {
          let drawn = layers.get(layer)
          if (!drawn) {
            drawn = markerLayer(L, map, (marker) => tapMarker(layer, marker))
            layers.set(layer, drawn)
          }
          drawn.prepare(markers)
        },
        fitTo(points) {
          if (points.length === 0) return
          const bounds = L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as [number, number]))
          map.fitBounds(bounds, { padding: [markerSize * 2, markerSize * 2], maxZoom: maxFitZoom, animate: false })
        },
        centreAt(point, zoom) {
          map.setView([point.latitude, point.longitude], zoom, { animate: false })
        },
        destroy() {
          for (const drawn of layers.values()) drawn.remove()
          resize.disconnect()
          map.remove()
        },
      }
      return surface
    },

    toWebMercator,

    async searchAddress(singleLine, token): Promise<AddressSearchOutcome> {
      const query = new URLSearchParams({ SingleLine: singleLine, outFields: '*', f: 'json', token })
      try {
        const response = await fetch(
          `${settings.geocodeHost}/arcgis/rest/services/World/GeocodeServer/findAddressCandidates?${query}`,
        )
        const text = await response.text()
        let reply: unknown = text
        try {
          reply = JSON.parse(text)
        } catch {
          // An answer that is not JSON is still an answer.
        }
        return { answered: true, reply }
      } catch {
        return { answered: false }
      }
    },
  }
}

interface MarkerLayer {
  readonly byKey: Map<string, MapMarker>
  draw(markers: MapMarker[]): void
  prepare(markers: MapMarker[]): void
  remove(): void
}

/**
 * Picture markers as plain images in one element of the marker pane: one event listener for all of them, and
 * their positions worked out again only when the zoom changes. Hundreds of Leaflet markers cost a frame each.
 */
function markerLayer(L: LeafletModule, map: Leaflet.Map, onTap: (marker: MapMarker) => void): MarkerLayer {
  const box = L.DomUtil.create('div', 'leaflet-zoom-hide', map.getPane('markerPane'))
  // The pictures' layout stays inside the box: adding hundreds of them lays out nothing else.
  box.style.contain = 'layout style'
  L.DomEvent.disableClickPropagation(box)
  const byKey = new Map<string, MapMarker>()
  let drawn: { marker: MapMarker; element: HTMLElement }[] = []
  /** Pictures off the map by marker key, to be used again by a marker with the same picture and name. */
  const spare = new Map<string, HTMLElement>()

  const pictureOf = (marker: MapMarker): HTMLElement => {
    const label = markerLabel(marker)
    const kept = spare.get(marker.key)
    if (kept && kept.getAttribute('src') === marker.picture && kept.getAttribute('aria-label') === label) {
      spare.delete(marker.key)
      return kept
    }
    const element = document.createElement('img')
    element.src = marker.picture
    element.alt = ''
    element.width = markerSize
    element.height = markerSize
    element.className = 'leaflet-marker-icon leaflet-interactive'
    element.tabIndex = 0
    element.dataset.key = marker.key
    element.setAttribute('role', 'button')
    element.setAttribute('aria-label', label)
    return element
  }

  const place = () => {
    for (const { marker, element } of drawn) {
      const point = map.latLngToLayerPoint([marker.latitude, marker.longitude])
      // Offsets rather than transforms: a transform would give each picture a compositing layer of its own.
      element.style.left = `${point.x - markerSize / 2}px`
      element.style.top = `${point.y - markerSize}px`
    }
  }
  const tapped = (event: Event) => {
    const key = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-key]')?.dataset.key
    const marker = key === undefined ? undefined : byKey.get(key)
    if (!marker) return
    // The map must not take it for a tap of its own: the tap redraws the layer, and the map would no longer see
    // that the picture tapped was one of ours.
    event.stopPropagation()
    event.preventDefault()
    onTap(marker)
  }
  box.addEventListener('click', tapped)
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') tapped(event)
  })
  map.on('zoomend viewreset', place)

  return {
    byKey,
    draw(markers) {
      byKey.clear()
      // The pictures now shown may come back at the next drawing (a tap clears the layer, then plots it again).
      for (const { marker, element } of drawn) spare.set(marker.key, element)
      const pictures = document.createDocumentFragment()
      drawn = markers.map((marker) => {
        byKey.set(marker.key, marker)
        const element = pictureOf(marker)
        pictures.append(element)
        return { marker, element }
      })
      place()
      box.replaceChildren(pictures)
    },
    prepare(markers) {
      for (const marker of markers) spare.set(marker.key, pictureOf(marker))
    },
    remove() {
      map.off('zoomend viewreset', place)
      spare.clear()
      box.remove()
    },
  }
}

/** The marker's name for assistive technology: the popup's first text. */
function markerLabel(marker: MapMarker): string {
  return marker.popup[0]?.text.trim() || 'Marker'
}
