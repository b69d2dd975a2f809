import { nextTick } from 'vue'
import type { PublicationLine, RouteRecord, SaveRecord } from '../../../../../contract'
import { decode } from '../../../../../contract/decode'
import { singleCopyOperations } from '../../../../../contract/singleCopy'
import type { App } from '../../../core/app'
import { changeDate, dayName, nextDay, parseDateText, requestDateText, type DateParts } from '../../../core/dateSelection'
import { failureText } from '../../../core/api/failureText'
import { readStoredWorksheet, returnTypeKey, writeStoredWorksheet } from '../../../core/offline/returnsStore'
import { liveReturns, type LocationEntry, type ReturnsState, type WorksheetLine } from './returnsState'

const worksheetReply = singleCopyOperations.GetEnterReturnResult.reply

/** The number value of a field or an entry; empty, null and what is not a number count 0. */
export function numberValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : 0
  }
  return 0
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** City, state and zip code, joined by ", " only between parts that are there. */
export function cityStateZip(city: unknown, state: unknown, zip: unknown): string {
  const [c, s, z] = [textOf(city), textOf(state), textOf(zip)]
  let line = c
  if (c !== '' && s !== '') line += ', '
  line += s
  if ((c !== '' || s !== '') && z !== '') line += ', '
  return line + z
}

function worksheetLine(line: PublicationLine): WorksheetLine {
  return {
    ...line,
    Return: '',
    returnTotal: Math.trunc(numberValue(line.ReturnQty)),
    isFinalChecked: false,
    partialMark: false,
    pickerOpen: false,
    returnQtyError: false,
  }
}

/**
 * Groups the reply into outlets. The walk takes, for the line at its position, every line of that outlet, and moves
 * on by their number: the server sends an outlet's lines together.
 */
export function groupLocations(reply: readonly PublicationLine[]): LocationEntry[] {
  // Every outlet's lines in reply order, found in one pass rather than by a pass over the reply for each outlet.
  const linesOf = new Map<number, PublicationLine[]>()
  for (const line of reply) {
    const found = linesOf.get(line.SCSCustomerID)
    if (found) found.push(line)
    else linesOf.set(line.SCSCustomerID, [line])
  }
  const locations: LocationEntry[] = []
  let position = 0
  while (position < reply.length) {
    const id = reply[position]!.SCSCustomerID
    const lines = linesOf.get(id)!.map(worksheetLine)
    const first = lines[0]!
    locations.push({
      scsCustomerId: id,
      customerName: textOf(first.CustomerName),
      customerAddress: `${textOf(first.DeliveryAddress1)} ${textOf(first.DeliveryAddress2)}`,
      cityStateZip: cityStateZip(first.DeliveryCity, first.DeliveryState, first.DeliveryZipcode),
      type: textOf(first.LocationTypeName),
      publicationList: lines,
      dataIndex: locations.length,
      IsAllRetrun: lines.every((line) => line.ReturnQty != null),
      DeliveryNotes: textOf(first.DeliveryNotes),
      deviceSaved: false,
      refused: null,
    })
    position += lines.length
  }
  return locations
}

/** The return limit: the draw live, the requested day's draw by publication date. */
export function returnLimit(line: PublicationLine, returnType: string): number {
  return numberValue(returnType === liveReturns ? line.Draw : line.ActualDraw)
}

/** The previous return plus the entry; null when there is neither (an entered 0 is an entry). */
export function newTotal(line: WorksheetLine): number | null {
  const hasPrevious = typeof line.ReturnQty === 'number' && Number.isFinite(line.ReturnQty)
  if (!hasPrevious && line.Return === '') return null
  return numberValue(line.Return) + numberValue(line.ReturnQty)
}

export function countsReturned(line: WorksheetLine): boolean {
  return (typeof line.ReturnQty === 'number' && Number.isFinite(line.ReturnQty)) || line.Return !== ''
}

export interface PickedDate {
  date: DateParts
  /** The position of the location shown when the date was picked. */
  index: number
}

/** Loading, grouping and moving through the worksheet; `marks` adds what the device knows to a new list. */
export function worksheetOperations(app: App, state: ReturnsState, marks?: (locations: LocationEntry[]) => void) {
  const { dialogs, globalMsg, ports } = app
  const online = () => app.networkService.isNetworkAvailable()
  const alert = (text: string) => dialogs.show({ title: globalMsg.alert, text, type: 'error' })

  function ShowLocationDetails(location: LocationEntry) {
    state.panel = 'detail'
    state.shown = location
    markPartials(location, (line) => line.IsPartial === true)
  }

  function markPartials(location: LocationEntry, partial: (line: WorksheetLine) => boolean) {
    state.partialCount = 0
    for (const line of location.publicationList) {
      line.partialMark = partial(line)
      if (line.partialMark) state.partialCount++
      line.pickerOpen = false
    }
  }

  function goToNextPrv(position: number, action: 'next' | 'prv') {
    const last = state.locations.length - 1
    const next = action === 'next' ? Math.min(position + 1, last) : Math.max(position - 1, 0)
    const location = state.locations[next]
    if (!location) return
    state.shown = location
    markPartials(location, (line) => line.IsPartial === true && line.IsFinal !== true)
  }

  function processReply(reply: PublicationLine[], date: string, moveToNext: boolean, picked?: PickedDate) {
    state.drawDate = date
    const parts = parseDateText(date)
    state.dayName = parts ? dayName(parts) : ''
    state.panel = 'list'
    if (online()) {
      const copy = {
        details: {
          route: state.selectedRoute,
          MarketID: app.state.AppUser.MarketID,
          date,
          returnType: state.returnType,
        },
        data: reply,
      }
      // Written once the list is rendered, in the same task: a large worksheet's copy costs more than drawing its
      // list, and no timer may hold it back (the carrier may lose the connection the next moment).
      void nextTick(() => writeStoredWorksheet(ports.storage, copy))
    }
    state.locations = groupLocations(reply)
    marks?.(state.locations)
    state.noDraws = state.locations.length === 0
    if (state.locations.length === 0) return
    if (picked) {
      // A worksheet shorter than the position picked from shows its list.
      const location = state.locations[picked.index]
      if (location) ShowLocationDetails(location)
      return
    }
    const shown = state.shown
    if (moveToNext && shown && shown.dataIndex < state.locations.length - 1) {
      ShowLocationDetails(state.locations[shown.dataIndex + 1]!)
    }
  }

  function loadStored(moveToNext: boolean) {
    const stored = readStoredWorksheet(ports.storage)
    if (!stored) return
    const routeId = stored.details.route?.RouteId
    state.selectedRoute = { RouteId: typeof routeId === 'number' ? routeId : 0, MarketID: null } as RouteRecord
    state.locations = []
    // Read as a reply is: a copy kept by an earlier version, or changed on the device, never breaks the list.
    const lines = decode(worksheetReply, stored.data)
    processReply(lines.ok ? lines.value : [], stored.details.date, moveToNext)
  }

  async function getEnterReturnResult(moveToNext = false, picked?: PickedDate): Promise<void> {
    if (picked) {
      const date = state.returnType === liveReturns ? nextDay(picked.date) : picked.date
      changeDate(state.date, date)
    }
    if (online()) {
      state.locations = []
      const route = state.selectedRoute
      if (!route) {
        alert(globalMsg.selectRoute)
        return
      }
      const date = requestDateText(state.date)
      const outcome = await app.dataFactory.call(
        'GetEnterReturnResult',
        { RouteId: route.RouteId, Date: date, MarketID: app.state.AppUser.MarketID },
        { variant: state.returnType },
      )
      if (outcome.kind === 'reply') processReply(outcome.reply, date, moveToNext, picked)
      else if (outcome.kind === 'failed') {
        state.noDraws = false
        alert(failureText(outcome))
      }
      return
    }
    const storedType = ports.storage.getItem(returnTypeKey)
    if (readStoredWorksheet(ports.storage) && storedType === state.returnType) {
      dialogs.show({
        type: 'warning',
        title: globalMsg.noInternet,
        text: globalMsg.returnsListIsCached,
        confirmText: 'Yes, Load list',
        cancelText: 'Cancel',
        onConfirm: () => loadStored(moveToNext),
      })
      return
    }
    alert(globalMsg.connectionError)
  }

  /** Runs on every change of an entry field (no flag) and for every line at submit (with the flag). */
  function checkReturnQty(line: WorksheetLine, partial?: boolean) {
    line.returnTotal = numberValue(line.ReturnQty) + numberValue(line.Return)
    line.returnQtyError = false
    if (partial === true && line.IsPartial === true && line.Return === '') {
      if (line.IsReturnableForCust === false) line.Return = '0'
      else line.returnQtyError = true
    }
    if (line.returnQtyError) return
    const limit = returnLimit(line, state.returnType)
    if (line.returnTotal > limit) {
      line.Return = ''
      line.returnTotal = numberValue(line.ReturnQty)
      alert(`Return value should be equal or less than draw(${String(limit)})`)
    }
  }

  return { getEnterReturnResult, ShowLocationDetails, goToNextPrv, checkReturnQty }
}

/**
 * A line's save record, with the new total and the save's time stamp. A field the line lacks goes as null, so every
 * record carries every member.
 */
export function saveRecordOf(app: App, line: WorksheetLine, total: number | null, stamp: string): SaveRecord {
  return {
    SCSDrawHistoryID: line.SCSDrawHistoryID,
    SCSCustomerID: line.SCSCustomerID,
    PubEditionMapId: line.PubEditionMapId ?? null,
    DrawDate: line.DrawDate,
    WeekDaysID: line.WeekDaysID ?? null,
    DrawQty: line.Draw ?? null,
    ReturnQty: total,
    ModifiedBy: line.DistrictId ?? null,
    Note: line.Note ?? null,
    IsFinal: line.IsFinal === true,
    Rate: line.Rate ?? null,
    MarketID: app.state.AppUser.MarketID ?? null,
    ReturnAppUTC: stamp,
  }
}
