/*
 * Builds the returns screen from one shared state and the worksheet, adjustment, saving and sync
 * operations that work on it, and adds the form, search text, date picker and navigation itself.
 * The panels get everything merged into one object. A worksheet is read through
 * getEnterReturnResult, which is also handed to saving and sync so that they can read it again.
 * init has to run before the sync can reach the screen.
 */
import type { App } from '../../../core/app'
import { changeDate, selectToday, type DateParts } from '../../../core/dateSelection'
import { sideMenu } from '../../shared/sideMenu'
import { adjustmentOperations } from './adjustments'
import { syncPeriodMs, useReturnsSync } from '../returnsSync'
import type { LocationEntry, WorksheetLine } from '../records'
import { createReturnsState } from './returnsState'
import { savingOperations } from './saving'
import { failureAlert } from '../../../core/api/failureText'
import { worksheetOperations } from './worksheet'

/** The returns screen's controller, as its panels get it. */
export type ReturnsController = ReturnType<typeof EnterReturnController>

/** The returns screen: search form, location list and detail, finalize and signature panels. */
export function EnterReturnController(app: App, returnType: string) {
  const state = createReturnsState(returnType, app.ports.timers.now())
  const sync = useReturnsSync(app)
  // Worksheet and sync need each other: the worksheet gets a callback here, and the sync gets
  // getEnterReturnResult later, in init.
  const worksheet = worksheetOperations(app, state, (locations) => sync.markRefused(locations))
  const getEnterReturnResult = worksheet.getEnterReturnResult
  const adjustments = adjustmentOperations(app, state, sync)
  const saving = savingOperations(app, state, { sync, checkReturnQty: worksheet.checkReturnQty, getEnterReturnResult })

  async function loadRouteList() {
    // Emptied first, so a failed request leaves no routes from before.
    state.routes = []
    const outcome = await app.dataFactory.call('GetRouteList', app.state.AppUser)
    if (outcome.kind === 'reply') {
      state.routes = outcome.reply
      state.selectedRoute = outcome.reply[0] ?? null
    } else if (outcome.kind === 'failed') {
      failureAlert(app.dialogs, outcome)
    }
  }

  async function init() {
    app.ports.signature.prepare()
    selectToday(state.date, app.ports.timers.now())
    // Started but not yet awaited, so the sync is attached and its timer set while the reply is
    // still on its way.
    const loading = app.networkService.isNetworkAvailable() ? loadRouteList() : getEnterReturnResult(false)
    sync.attach({ state, getEnterReturnResult: (moveToNext) => void getEnterReturnResult(moveToNext) })
    app.startTimer('returnsSync', () => sync.IsConnected(), syncPeriodMs)
    await loading
  }

  function selectRoute(routeId: number | null) {
    // null or an id missing from the list leaves no route selected.
    state.selectedRoute = state.routes.find((route) => route.RouteId === routeId) ?? null
  }

  function clear() {
    selectToday(state.date, app.ports.timers.now())
    state.locations = []
    state.shown = null
    state.selectedRoute = state.routes[0] ?? null
    state.panel = 'search'
  }

  // Steps from detail to list to search to the menu. On other panels, such as finalize, it does
  // nothing.
  function back() {
    if (state.panel === 'search') app.go('/singleCopy')
    else if (state.panel === 'list') {
      state.panel = 'search'
      state.noDraws = false
    } else if (state.panel === 'detail') {
      state.panel = 'list'
      state.partialCount = 0
      state.noDraws = false
    }
  }

  /** The rows of the location list that the search text lets through. */
  function rows(): LocationEntry[] {
    const text = state.search.toLowerCase()
    // Most lists are shown unfiltered: the list itself, not a copy of it.
    if (text === '') return state.locations
    // Matches anywhere in the name and ignores case: "ann" lets "Joanna" through.
    return state.locations.filter((location) => location.customerName.toLowerCase().includes(text))
  }

  function setSearch(text: string) {
    state.search = text
    state.searchEdited = true
  }

  /** Takes a typed entry to the check; gives what the line holds then (a refused entry is cleared there). */
  function setEntry(line: WorksheetLine, text: string): string {
    // The check is given only the line, so the text must be on it beforehand.
    line.Return = text
    worksheet.checkReturnQty(line)
    return line.Return
  }

  /** Opens or closes a line's returns-date picker, which starts at the current date selection. */
  function togglePicker(line: WorksheetLine) {
    // Read before the loop, which closes this line's picker as well; afterwards the answer would
    // always be true.
    const opening = !line.pickerOpen
    for (const other of state.shown?.publicationList ?? []) other.pickerOpen = false
    if (!opening) return
    // The year and day lists are copied so that the picker doesn't share them with the search
    // form.
    Object.assign(state.picker, { ...state.date, years: [...state.date.years], days: [...state.date.days] })
    line.pickerOpen = true
  }

  function changePicker(change: Partial<DateParts>) {
    changeDate(state.picker, change)
  }

  function pickReturnsDate(line: WorksheetLine) {
    line.pickerOpen = false
    const { month, day, year } = state.picker
    // The picked date goes along as an argument, and the form's own date stays as it was.
    void getEnterReturnResult(false, { date: { month, day, year }, index: state.shown?.dataIndex ?? 0 })
  }

  // On equal names the later entry wins, so the order of the spreads matters.
  return {
    state,
    init,
    ...sideMenu(app, state, { parcelsMode: true }),
    ...worksheet,
    ...adjustments,
    ...saving,
    search: () => getEnterReturnResult(false),
    selectRoute,
    changeDate: (change: Partial<DateParts>) => changeDate(state.date, change),
    clear,
    back,
    rows,
    setSearch,
    setEntry,
    togglePicker,
    changePicker,
    pickReturnsDate,
    openSingleCopy: () => app.go('/singleCopy'),
  }
}
