import { markRaw } from 'vue'
import { CustodyType, isDeliveredType, type PackageRecord } from '../../../../contract'
import { splitTracking } from './records'

/** A parcel as the list holds it, with the display fields the list adds. */
export interface HeldParcel extends PackageRecord {
  Track1: string
  Track2: string
  backgroundCLR?: string
  btnBack?: string
  childArrayLength?: number
  noInChildArr?: number
  IsSelected?: boolean
}

export const groupColours = [
  { backgroundCLR: '#A9D2E0', btnBack: '#4472C4' },
  { backgroundCLR: '#E2F0D9', btnBack: '#548235' },
] as const

/**
 * A reply's entry as the list holds it: a copy with Track1 and Track2, kept out of Vue's deep reactivity (the list
 * re-renders by its own version counter), so that thousands of entries cost no proxies.
 */
export function held(entry: PackageRecord): HeldParcel {
  return markRaw({ ...entry, ...splitTracking(entry.TrackingNo) })
}

const hasStop = (entry: PackageRecord) => {
  const stop = entry.RoutesStopNo
  return stop !== null && stop !== undefined && stop !== '' && stop !== 0
}
const hasDduName = (entry: PackageRecord) => {
  const name = entry.DDUName
  return name !== null && name !== undefined && name !== ''
}

/** Numbers by value, texts alphabetically without regard to case. */
function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  const x = String(a ?? '').toLowerCase()
  const y = String(b ?? '').toLowerCase()
  return x < y ? -1 : x > y ? 1 : 0
}

/** Parent parcels compare as the server sends them; two missing values are the same parent. */
function sameParent(a: PackageRecord, b: PackageRecord): boolean {
  const x = a.ParentPackageID ?? null
  const y = b.ParentPackageID ?? null
  return x === y || (x !== null && y !== null && String(x) === String(y))
}

/**
 * A first page cut into groups of neighbouring entries with one parent parcel: sorted by stop number when every
 * entry has one, else by delivery-unit name when every entry has one (then each group by tracking number), else in
 * the server's order; groups coloured in turn and numbered inside. A group never spans two stops (or delivery
 * units): single parcels have no parent, and two of them side by side are not one shipment of the stop above.
 */
export function groupParcels(entries: readonly HeldParcel[]): HeldParcel[] {
  const ordered = [...entries]
  let sorted = true
  // Array.prototype.sort is stable, so equal keys keep the server's order.
  if (ordered.length > 0 && ordered.every(hasStop)) ordered.sort((a, b) => compare(a.RoutesStopNo, b.RoutesStopNo))
  else if (ordered.length > 0 && ordered.every(hasDduName)) ordered.sort((a, b) => compare(a.DDUName, b.DDUName))
  else sorted = false

  const groups: HeldParcel[][] = []
  for (const entry of ordered) {
    const current = groups.at(-1)
    if (current && sameParent(current[0]!, entry) && sectionOf(current[0]!) === sectionOf(entry)) current.push(entry)
    else groups.push([entry])
  }
  if (sorted) for (const group of groups) group.sort((a, b) => compare(a.TrackingNo, b.TrackingNo))

  groups.forEach((group, index) => {
    const colours = groupColours[index % 2]!
    group.forEach((entry, position) => {
      Object.assign(entry, colours, { childArrayLength: group.length, noInChildArr: position + 1 })
    })
  })
  return groups.flat()
}

/** An entry's own heading text: "Stop n", " - ", the delivery-unit name; empty without either. */
export function sectionOf(entry: PackageRecord): string {
  const stop = hasStop(entry) ? `Stop ${String(entry.RoutesStopNo)}` : ''
  const ddu = hasDduName(entry) ? String(entry.DDUName) : ''
  return stop && ddu ? `${stop} - ${ddu}` : stop || ddu
}

/** The group header before an entry's group: its heading text; none without a stop or delivery unit. */
export function groupHeader(entry: HeldParcel): string | null {
  if (entry.noInChildArr !== 1) return null
  return sectionOf(entry) || null
}

/** Heads parcels without a stop that follow a stop's parcels, which would otherwise read as that stop's. */
export const noStopHeader = 'No stop number'

/**
 * The header line before each row shown: every group's own header, and wherever the rows shown pass from one stop
 * to another without one (a search hid a group's first row, a further page's ungrouped parcels, parcels without a
 * stop), the heading of the row's own stop, so that no parcel reads as one of the stop above it.
 */
export function rowHeaders(rows: readonly HeldParcel[]): (string | null)[] {
  let above = ''
  return rows.map((row) => {
    const section = sectionOf(row)
    const changed = section !== above
    above = section
    if (section) return row.noInChildArr === 1 || changed ? section : null
    return changed ? noStopHeader : null
  })
}

/** The left bar of a row: green for a delivery, yellow-brown for a parcel in the carrier's custody. */
export function statusMark(entry: PackageRecord): string | null {
  if (entry.IsDelivered === true && isDeliveredType(entry.CustodyTypeID)) return '#00CC00'
  if (entry.CustodyTypeID === CustodyType.InCustody) return '#C6AC1C'
  return null
}

const searchTexts = new WeakMap<object, string>()

/** The list's own colouring and selection marks are not the parcel's values and are not searched. */
const displayFields = new Set(['backgroundCLR', 'btnBack', 'childArrayLength', 'noInChildArr', 'IsSelected'])

function collect(value: unknown, into: string[]): void {
  if (value === null || value === undefined) return
  if (typeof value === 'object') {
    for (const [field, inner] of Object.entries(value)) if (!displayFields.has(field)) collect(inner, into)
  } else {
    into.push(String(value).toLowerCase())
  }
}

/** Every field value of the entry, nested records included, as lower-case text; kept until `forgetSearchText`. */
function searchText(entry: object): string {
  let text = searchTexts.get(entry)
  if (text === undefined) {
    const values: string[] = []
    collect(entry, values)
    // A separator no typed text holds, so a match never spans two values.
    text = values.join('\u0000')
    searchTexts.set(entry, text)
  }
  return text
}

/** An entry's values changed (marked delivered, selected): its search text is made again when next needed. */
export function forgetSearchText(entry: object): void {
  searchTexts.delete(entry)
}

/** The entries any of whose values contain the text, case aside; an empty text matches all. */
export function searchEntries<T extends object>(entries: readonly T[], search: string): T[] {
  const needle = search.toLowerCase()
  if (needle === '') return [...entries]
  return entries.filter((entry) => searchText(entry).includes(needle))
}

/** The first entry of each tracking number, in order. */
export function oneRowPerTrackingNo<T extends PackageRecord>(entries: readonly T[]): T[] {
  const seen = new Set<unknown>()
  return entries.filter((entry) => {
    if (seen.has(entry.TrackingNo)) return false
    seen.add(entry.TrackingNo)
    return true
  })
}

/** The rows shown: the entries matching the search, then one per tracking number. */
export function shownRows<T extends PackageRecord>(entries: readonly T[], search: string): T[] {
  return oneRowPerTrackingNo(searchEntries(entries, search))
}

/** One entry per distinct PackageID, in list order. */
export function distinctByPackageId<T extends PackageRecord>(entries: readonly T[]): T[] {
  const seen = new Set<unknown>()
  return entries.filter((entry) => {
    const key = entry.PackageID
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}
