import type { App } from '../../core/app'
import { isRecord } from '../../config/values'

/** Esri's `address` record as a label: its Match_addr, a comma and a blank, its CountryCode; null without one. */
export function esriAddressText(reply: unknown): string | null {
  const address = field(reply, 'address')
  if (!isRecord(address)) return null
  return `${text(address.Match_addr)}, ${text(address.CountryCode)}`
}

/** The formatted_address of Google's first result; null when there is none. */
export function googleAddressText(reply: unknown): string | null {
  const results = field(reply, 'results')
  const first: unknown = Array.isArray(results) ? results[0] : undefined
  const formatted = field(first, 'formatted_address')
  return typeof formatted === 'string' && formatted !== '' ? formatted : null
}

/**
 * The place name of a position: Esri first; Google only when Esri answered without an address. A failed Esri
 * request gives no label at all.
 */
export async function locationLabel(app: App, latitude: number, longitude: number): Promise<string | null> {
  const esri = await app.dataFactory.getAddressfromLatLong(latitude, longitude, true)
  if (!esri.ok) return null
  const fromEsri = esriAddressText(esri.data)
  if (fromEsri !== null) return fromEsri
  const google = await app.dataFactory.getAddressfromLatLong(latitude, longitude, false)
  return google.ok ? googleAddressText(google.data) : null
}

function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
