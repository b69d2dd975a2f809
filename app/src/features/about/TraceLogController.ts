import { reactive } from 'vue'
import type { App } from '../../core/app'
import type { TraceLogEntry } from '../../core/api/types'
import type { TraceLogItem } from '../../../../contract'
import { localSignOut } from '../../core/session'
import { sideMenu } from '../shared/sideMenu'

export interface TraceLogRow {
  color: 'green' | 'red'
  status: string
  lines: { label: string; value: string }[]
}

/** A logged value as shown: a text unchanged, a record or list as JSON text, nothing as "null". */
export function shownValue(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  return JSON.stringify(value) ?? String(value)
}

export function traceLogRow(entry: TraceLogEntry): TraceLogRow {
  return {
    color: entry.Status === 'Success' ? 'green' : 'red',
    status: shownValue(entry.Status),
    lines: [
      { label: 'RequestUrl: ', value: shownValue(entry.Url) },
      { label: 'RequestData: ', value: shownValue(entry.RequestData) },
      { label: 'ResponseData: ', value: shownValue(entry.ResponseData) },
      { label: 'DateTime: ', value: shownValue(entry.DateTime) },
      { label: 'Method: ', value: shownValue(entry.Method) },
    ],
  }
}

/** The items sent to support, in log order; RequestData is left out when the request had no body. */
export function traceLogItems(entries: readonly TraceLogEntry[]): TraceLogItem[] {
  return entries.map((entry) => ({
    DateTime: entry.DateTime,
    Url: entry.Url,
    Method: entry.Method,
    Status: entry.Status,
    ...(entry.RequestData === undefined ? {} : { RequestData: JSON.stringify(entry.RequestData) }),
    ResponseData: JSON.stringify(entry.ResponseData ?? null),
  }))
}

export function TraceLogController(app: App) {
  const { globalMsg } = app
  const state = reactive({
    trackLogDetails: [] as TraceLogEntry[],
    isDisable: false,
    isLoading: false,
    IsMenuActive: false,
  })

  function init(): void {
    // Entries that are not records are left out rather than break the screen.
    state.trackLogDetails = app.dataFactory.GetTraceLog().filter((entry) => typeof entry === 'object' && entry !== null)
  }

  async function sendToSupport(): Promise<void> {
    if (state.isDisable) return
    state.isLoading = true
    state.isDisable = true
    const outcome = await app.dataFactory.call('SendTraceLog', traceLogItems(state.trackLogDetails))
    if (outcome.kind === 'reply' && outcome.reply === true) {
      app.dialogs.show({ type: 'success', title: globalMsg.success, text: globalMsg.traceLogSuccess })
    } else if (outcome.kind !== 'error') {
      app.dialogs.show({ type: 'error', title: globalMsg.error, text: globalMsg.traceLogError })
    }
    state.isLoading = false
    state.isDisable = false
  }

  return {
    state,
    init,
    sendToSupport,
    rows: () => state.trackLogDetails.map(traceLogRow),
    /** "Send to Support" and the list, or "No record found.". */
    hasEntries: () => state.trackLogDetails.length > 0,
    ...sideMenu(app, state, { signOut: localSignOut }),
    back() {
      app.go('/appInfo')
    },
  }
}
