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
  loading ??= Promise.all([
    import('leaflet/dist/leaflet-src.esm.js'),
    import('leaflet/dist/leaflet.css'),
    import('./markers.css'),
  ]).then(([module]) => module)
  // A failed load (offline on first use) may be tried again at the next opening.
  loading.catch(() => (loading = null))
  return loading
}

const markerSize = 24
/** A marker's tap target, in CSS pixels: larger than its picture, which stays small at its centre. */
const markerTarget = 44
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
        // Tiles show at once: a fade is a frame of work after frame on a slow phone.
        fadeAnimation: false,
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

      function openPopup(marker: MapMarker, returnFocus: (() => void) | null) {
        const content = popupContent(marker.popup, marker.action)
        const popup = L.popup({ offset: [0, -markerSize], maxWidth: 260, autoPanPadding: [16, 16] })
          .setLatLng([marker.latitude, marker.longitude])
          .setContent(content)
          .openOn(map)
        if (!returnFocus) return
        // Chosen from the keyboard, the popup takes the focus: its arrow is the next thing to do. Escape closes it
        // and gives the focus back to the marker.
        content.querySelector<HTMLElement>('button')?.focus()
        content.addEventListener('keydown', (event) => {
          if (event.key !== 'Escape') return
          map.closePopup(popup)
          returnFocus()
        })
      }

      function tapMarker(layer: string, tapped: MapMarker, fromKeyboard = false) {
        const key = options.onTap(toWebMercator(tapped)) ?? tapped.key
        // The tap may have redrawn the layer: the popup is the one of the marker now under that key.
        const drawn = layers.get(layer)
        const shown = drawn?.byKey.get(key) ?? tapped
        openPopup(shown, fromKeyboard ? () => drawn?.focus(shown.key) : null)
      }

      setBaseMap(options.baseMap)
      /** The marker under a point of the map's element, from the layer drawn last (on top) down. */
      const markerAt = (point: Leaflet.Point): [string, MapMarker] | null => {
        for (const [name, drawn] of [...layers].reverse()) {
          const marker = drawn.hit(point)
          if (marker) return [name, marker]
        }
        return null
      }
      map.on('click', (event: Leaflet.LeafletMouseEvent) => {
        const tapped = markerAt(event.containerPoint)
        if (tapped) tapMarker(...tapped)
        else options.onTap(toWebMercator({ latitude: event.latlng.lat, longitude: event.latlng.lng }))
      })
      // Over a marker the pointer shows that it can be tapped.
      map.on('mousemove', (event: Leaflet.LeafletMouseEvent) => {
        map.getContainer().classList.toggle('map--over-marker', markerAt(event.containerPoint) !== null)
      })
      // The map redraws its tiles whenever its element changes size (the phone turns, the header wraps).
      const resize = new ResizeObserver(() => map.invalidateSize())
      resize.observe(container)

      const surface: MapSurface = {
        setBaseMap,
        setMarkers(layer, markers) {
          let drawn = layers.get(layer)
          if (!drawn) {
            drawn = markerLayer(L, map, (marker, fromKeyboard) => tapMarker(layer, marker, fromKeyboard))
            layers.set(layer, drawn)
          }
          drawn.draw(markers)
        },
        prepareMarkers(layer, markers) {
          let drawn = layers.get(layer)
          if (!drawn) {
            drawn = markerLayer(L, map, (marker, fromKeyboard) => tapMarker(layer, marker, fromKeyboard))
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
  /** The marker a tap at this point of the map's element is for: its picture, else the nearest whose target holds it. */
  hit(point: Leaflet.Point): MapMarker | null
  /** Puts the focus on the marker's button. */
  focus(key: string): void
  remove(): void
}

/** The pictures of the markers, loaded once for the page and drawn from memory. */
const pictures = new Map<string, HTMLImageElement>()

function picture(address: string): HTMLImageElement {
  let image = pictures.get(address)
  if (!image) {
    image = new Image()
    image.src = address
    pictures.set(address, image)
  }
  return image
}

/** Runs the callback once the page has painted what it has, and soon in any case (a hidden page paints nothing). */
function afterPaint(callback: () => void): number {
  return typeof requestIdleCallback === 'function'
    ? requestIdleCallback(callback, { timeout: 250 })
    : window.setTimeout(callback, 50)
}

function cancelAfterPaint(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle)
  else window.clearTimeout(handle)
}

const isReady = (image: HTMLImageElement) => image.complete && image.naturalWidth > 0

/**
 * The markers of one layer drawn on one canvas: hundreds of picture elements cost the frame that shows them, one
 * canvas costs one picture. Each marker keeps a button of its own, named as its popup is, for assistive technology
 * and the keyboard; it stays out of sight until it takes the focus, and then stands over its marker's tap target.
 * A tap on the canvas is read by `hit`: a thumb need not land on the 24 pixel picture, a 44 pixel square around it
 * will do.
 */
function markerLayer(
  L: LeafletModule,
  map: Leaflet.Map,
  onTap: (marker: MapMarker, fromKeyboard: boolean) => void,
): MarkerLayer {
  const pane = map.getPane('markerPane')!
  // Hidden while the map zooms, as markers are, and drawn again at the new zoom.
  const canvas = L.DomUtil.create('canvas', 'map-markers leaflet-zoom-hide', pane)
  canvas.setAttribute('aria-hidden', 'true')
  const context = canvas.getContext('2d')
  const names = L.DomUtil.create('div', 'map-marker-names', pane)
  L.DomEvent.disableClickPropagation(names)
  const byKey = new Map<string, MapMarker>()
  /** Every marker's button by key, kept for the next drawing: a tap clears the layer, then draws it again. */
  const buttons = new Map<string, HTMLButtonElement>()
  let drawn: MapMarker[] = []
  /** Where the canvas's top left corner stands, in the map's layer points, and the points of the drawn markers. */
  let origin = L.point(0, 0)
  let points: (Leaflet.Point | null)[] = []
  /** Each marker's point at zoom 0, worked out once: at zoom z it is 2^z times as far from the world's corner. */
  const worldPoints = new Map<string, { point: Leaflet.Point; latitude: number; longitude: number }>()

  /** Null for a marker with no place on the map, which is then not drawn. */
  function worldPoint(marker: MapMarker): Leaflet.Point | null {
    if (!Number.isFinite(marker.latitude) || !Number.isFinite(marker.longitude)) return null
    const known = worldPoints.get(marker.key)
    if (known && known.latitude === marker.latitude && known.longitude === marker.longitude) return known.point
    const point = map.project([marker.latitude, marker.longitude], 0)
    worldPoints.set(marker.key, { point, latitude: marker.latitude, longitude: marker.longitude })
    return point
  }
  let focused: string | null = null

  function render() {
    const size = map.getSize()
    const ratio = window.devicePixelRatio || 1
    origin = map.containerPointToLayerPoint([0, 0])
    L.DomUtil.setPosition(canvas, origin)
    const width = Math.round(size.x * ratio)
    const height = Math.round(size.y * ratio)
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width
      canvas.height = height
      canvas.style.width = `${size.x}px`
      canvas.style.height = `${size.y}px`
    }
    const scale = 2 ** map.getZoom()
    const pixelOrigin = map.getPixelOrigin()
    // As the map's own latLngToLayerPoint gives them: whole pixels.
    points = drawn.map((marker) => {
      const at = worldPoint(marker)
      return at && L.point(Math.round(at.x * scale) - pixelOrigin.x, Math.round(at.y * scale) - pixelOrigin.y)
    })
    let painted = 0
    if (context) {
      context.setTransform(ratio, 0, 0, ratio, 0, 0)
      context.clearRect(0, 0, size.x, size.y)
      for (let index = 0; index < drawn.length; index++) {
        const image = picture(drawn[index]!.picture)
        const at = points[index]
        if (!at || !isReady(image)) continue
        context.drawImage(image, at.x - origin.x - markerSize / 2, at.y - origin.y - markerSize, markerSize, markerSize)
        painted++
      }
    }
    // What the canvas shows, for whoever cannot look at its pixels.
    canvas.dataset.drawn = String(painted)
    placeFocused()
  }

  /** Draws again once every picture of the drawn markers has arrived. */
  function whenPicturesReady() {
    const waiting = [...new Set(drawn.map((marker) => picture(marker.picture)))].filter((image) => !isReady(image))
    for (const image of waiting) {
      image.decode().then(
        () => render(),
        () => {},
      )
    }
  }

  /** The focused marker's button stands over the marker's tap target, so that its focus ring shows where it is. */
  function placeFocused() {
    const index = focused === null ? -1 : drawn.findIndex((marker) => marker.key === focused)
    const point = points[index]
    const button = focused === null ? undefined : buttons.get(focused)
    if (!point || !button) return
    button.style.left = `${point.x - markerTarget / 2}px`
    button.style.top = `${point.y - markerSize / 2 - markerTarget / 2}px`
  }

  function nameButton(marker: MapMarker): HTMLButtonElement {
    const label = markerLabel(marker)
    let button = buttons.get(marker.key)
    if (!button) {
      button = document.createElement('button')
      button.type = 'button'
      button.className = 'map-marker-name'
      button.dataset.key = marker.key
      buttons.set(marker.key, button)
    }
    if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label)
    return button
  }

  let naming: number | null = null
  /**
   * The buttons follow the markers once the canvas is painted: hundreds of them would hold back the frame that shows
   * the pictures, and nothing but assistive technology and the keyboard reads them.
   */
  function nameMarkers() {
    if (naming !== null) return
    const name = () => {
      naming = null
      const next = drawn.map(nameButton)
      // Unchanged buttons stay where they are, and the focus with them.
      if (next.length !== names.children.length || next.some((button, i) => names.children[i] !== button)) {
        names.replaceChildren(...next)
      }
      placeFocused()
    }
    naming = afterPaint(name)
  }

  names.addEventListener('click', (event) => {
    const key = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-key]')?.dataset.key
    const marker = key === undefined ? undefined : byKey.get(key)
    // A click with no pointer behind it (detail 0) is the keyboard's.
    if (marker) onTap(marker, event.detail === 0)
  })
  names.addEventListener('focusin', (event) => {
    const button = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-key]')
    if (!button?.dataset.key) return
    focused = button.dataset.key
    button.classList.add('map-marker-name--focused')
    placeFocused()
    const marker = byKey.get(focused)
    if (marker && worldPoint(marker)) {
      map.panInside([marker.latitude, marker.longitude], { padding: [markerTarget, markerTarget] })
    }
  })
  names.addEventListener('focusout', (event) => {
    ;(event.target as HTMLElement | null)?.classList.remove('map-marker-name--focused')
    focused = null
  })
  map.on('viewreset moveend zoomend resize', render)

  return {
    byKey,
    draw(markers) {
      byKey.clear()
      for (const marker of markers) byKey.set(marker.key, marker)
      drawn = markers
      render()
      whenPicturesReady()
      nameMarkers()
    },
    prepare(markers) {
      for (const marker of markers) {
        picture(marker.picture)
        worldPoint(marker)
        nameButton(marker)
      }
    },
    hit(point) {
      // Drawn last is drawn on top: the search runs from the top down.
      const tap = point.add(map.containerPointToLayerPoint([0, 0]))
      let nearest: MapMarker | null = null
      let nearestDistance = Infinity
      for (let index = drawn.length - 1; index >= 0; index--) {
        const at = points[index]
        if (!at) continue
        const dx = Math.abs(tap.x - at.x)
        const dy = Math.abs(tap.y - (at.y - markerSize / 2))
        if (dx <= markerSize / 2 && dy <= markerSize / 2) return drawn[index]!
        if (dx > markerTarget / 2 || dy > markerTarget / 2) continue
        const distance = dx * dx + dy * dy
        if (distance < nearestDistance) {
          nearest = drawn[index]!
          nearestDistance = distance
        }
      }
      return nearest
    },
    focus(key) {
      buttons.get(key)?.focus()
    },
    remove() {
      if (naming !== null) cancelAfterPaint(naming)
      map.off('viewreset moveend zoomend resize', render)
      canvas.remove()
      names.remove()
    },
  }
}

/** The marker's name for assistive technology: the popup's first text. */
function markerLabel(marker: MapMarker): string {
  return marker.popup[0]?.text.trim() || 'Marker'
}
