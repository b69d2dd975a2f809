import { toRaw } from 'vue'
import type { App } from '../../../core/app'
import type { HistoryRow } from '../../../../../contract'
import { locationLabel } from '../../shared/locationLabel'
import { customerPackage, splitTracking } from '../records'
import { failureAlert } from '../../../core/api/failureText'
import type { DetailsState, HistoryEntry } from './state'

/** The row's fields as received, in a fixed order, so that equal rows give equal texts. */
function rowKey(row: HistoryRow): string {
  return JSON.stringify(
    Object.keys(row)
      .sort()
      .map((key) => [key, row[key]]),
  )
}

/** The rows in the order received, each row equal in every field to an earlier one left out. */
export function distinctRows(rows: readonly HistoryRow[]): HistoryRow[] {
  const seen = new Set<string>()
  return rows.filter((row) => {
    const key = rowKey(row)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** A recorded place: a latitude other than 0 and a longitude. */
export function hasPlace(row: HistoryRow): boolean {
  const { Lattitude, Longitude } = row
  return typeof Lattitude === 'number' && Number.isFinite(Lattitude) && Lattitude !== 0 && Number.isFinite(Longitude)
}

export function historyActions(app: App, state: DetailsState, reload: () => Promise<void>) {
  /** View History: the custody events of the parcel, with their places named as the names arrive. */
  async function ViewHistory(): Promise<void> {
    const parcel = toRaw(state.Package)
    if (!parcel || state.historyShown) return
    const request = app.dataFactory.call(
      'GetPackageViewHistory',
      customerPackage({ PackageID: parcel.PackageID, TrackingNo: state.HtrackingNO }, app.state.AppUser),
    )
    void reload()
    state.historyShown = true

    const outcome = await request
    if (outcome.kind === 'error') return
    if (outcome.kind === 'failed') {
      failureAlert(app.dialogs, outcome, app.globalMsg.failed)
      return
    }
    state.history = distinctRows(outcome.reply).map((row) => ({
      ...row,
      ...splitTracking(row.TrackingNo),
      Location: '',
    }))
    state.history.forEach((entry, index) => {
      if (!hasPlace(entry)) return
      void locationLabel(app, entry.Lattitude as number, entry.Longitude as number).then((label) => {
        const row = state.history[index]
        if (label !== null && row) row.Location = label
      })
    })
  }

  return {
    ViewHistory,
    /** The status cell of a row: its note. */
    showNotes(entry: HistoryEntry): void {
      app.dialogs.show({ title: app.globalMsg.info, text: entry.Notes ?? '', type: 'info' })
    },
  }
}
