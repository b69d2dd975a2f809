import { nextTick } from 'vue'
import type { PublicationLine, RouteRecord } from '../../../../../contract'
import { decode } from '../../../../../contract/decode'
import { singleCopyOperations } from '../../../../../contract/singleCopy'
import type { App } from '../../../core/app'
import {
  changeDate,
  dayName,
  nextDay,
  parseDateText,
  requestDateText,
  type DateParts,
} from '../../../core/dateSelection'
import { errorAlert, failureAlert } from '../../../core/api/failureText'
import { readStoredWorksheet, returnTypeKey, writeStoredWorksheet } from '../../../core/offline/returnsStore'
import {
  groupLocations,
  liveReturns,
  numberValue,
  returnLimit,
  type LocationEntry,
  type WorksheetLine,
} from '../records'
import { closeAdjustDialogs, type ReturnsState } from './returnsState'

const worksheetReply = singleCopyOperations.GetEnterReturnResult.reply

export interface PickedDate {
  date: DateParts
  /** The position of the location shown when the date was picked. */
  index: number
}

/** Loading, grouping and moving through the worksheet; `marks` adds what the device knows to a new list. */
export function worksheetOperations(app: App, state: ReturnsState, marks?: (locations: LocationEntry[]) => void) {
  const { dialogs, globalMsg, ports } = app
  const online = () => app.networkService.isNetworkAvailable()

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
    // Marked before the screen's state holds it: nothing has drawn the new list yet.
    const locations = groupLocations(reply)
    marks?.(locations)
    state.locations = locations
    // A dialog left open acts on a line of the list just replaced: its Update would change a line nobody sees.
    closeAdjustDialogs(state.adjust)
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

  /** The worksheet loads asked so far: only the last one may show its list. */
  let loadsAsked = 0

  async function getEnterReturnResult(moveToNext = false, picked?: PickedDate): Promise<void> {
    const load = ++loadsAsked
    if (picked) {
      const date = state.returnType === liveReturns ? nextDay(picked.date) : picked.date
      changeDate(state.date, date)
    }
    if (online()) {
      state.locations = []
      const route = state.selectedRoute
      if (!route) {
        errorAlert(dialogs, globalMsg.selectRoute)
        return
      }
      const date = requestDateText(state.date)
      const outcome = await app.dataFactory.call(
        'GetEnterReturnResult',
        { RouteId: route.RouteId, Date: date, MarketID: app.state.AppUser.MarketID },
        { variant: state.returnType },
      )
      // An older load answered after a newer one was asked (two quick searches, a slow first reply) is left out.
      if (load !== loadsAsked) return
      if (outcome.kind === 'reply') processReply(outcome.reply, date, moveToNext, picked)
      else if (outcome.kind === 'failed') {
        state.noDraws = false
        failureAlert(dialogs, outcome)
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
    errorAlert(dialogs, globalMsg.connectionError)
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
      errorAlert(dialogs, `Return value should be equal or less than draw(${String(limit)})`)
    }
  }

  return { getEnterReturnResult, ShowLocationDetails, goToNextPrv, checkReturnQty }
}
