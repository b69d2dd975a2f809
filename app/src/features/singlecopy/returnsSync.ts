import type { SaveRecord, SignatureRecord } from '../../../../contract'
import type { App } from '../../core/app'
import { serviceKey } from '../../core/registry'
import { returnAppUtc } from '../../core/dateSelection'
import {
  adjustmentQueueKey,
  readAdjustmentQueue,
  readReturnStore,
  readSignatureStore,
  returnStoreKey,
  signatureStoreKey,
  writeStore,
  type ReturnStoreEntry,
  type SignatureStoreEntry,
} from '../../core/offline/returnsStore'
import { showUpdated } from './adjustments'
import type { LocationEntry, ReturnsScreen } from './returnsState'
import { failureText } from '../../core/api/failureText'
import { countsReturned, newTotal, saveRecordOf } from './worksheet'

export const syncPeriodMs = 15000

export interface ReturnsSync {
  /** The returns screen opened last: the timer keeps working on it after it was left. */
  attach(screen: ReturnsScreen): void
  /**
   * The connection check. Without a connection a given location is stored; with one, stored data is sent.
   * A location is never sent here: the save sends it itself.
   */
  IsConnected(location?: LocationEntry, signatures?: SignatureRecord[]): boolean
  /** Whether the last location given without a connection reached the device's store. */
  readonly lastStored: boolean
}

export const returnsSyncKey = serviceKey<ReturnsSync>('returnsSync')

/** The App's one synchronisation, made when the returns screen first opens so that it loads with that screen. */
export function useReturnsSync(app: App): ReturnsSync {
  try {
    return app.use(returnsSyncKey)
  } catch {
    return app.provide(returnsSyncKey, createReturnsSync(app))
  }
}

/** Entries of a store are per user; the signed-in user's own is the one saved to and sent. */
function userEntry<T extends { userId: unknown }>(app: App, entries: T[] | null): T | undefined {
  return entries?.find((entry) => entry.userId === app.state.AppUser.UserID)
}

/** Writes a store without the given entry's part, removing the key when nothing is left. */
function writeWithout<T extends { userId: unknown }>(app: App, key: string, entries: T[], keep: T | null): void {
  const others = entries.filter((entry) => entry.userId !== app.state.AppUser.UserID)
  const rest = keep ? [...others, keep] : others
  if (rest.length === 0) app.ports.storage.removeItem(key)
  else writeStore(app.ports.storage, key, rest)
}

function createReturnsSync(app: App): ReturnsSync {
  const { storage } = app.ports
  let screen: ReturnsScreen | null = null
  let lastStored = true

  function storeLocation(location: LocationEntry, signatures: SignatureRecord[]): boolean {
    const stamp = returnAppUtc(app.ports.timers.now())
    const user = app.state.AppUser.UserID
    const entries = readReturnStore(storage)
    const entry = userEntry(app, entries)
    const lines = location.publicationList
    const totals = lines.map(newTotal)
    const records: SaveRecord[] = []
    lines.forEach((line, i) => {
      // Lines stored into an existing store become final when partial; the first location keeps its flags.
      const asStored = entry && line.IsPartial === true ? { ...line, IsFinal: true, IsPartial: false } : line
      const record = saveRecordOf(app, asStored, totals[i]!, stamp)
      const held = entry?.data.some((r) => r.SCSDrawHistoryID === record.SCSDrawHistoryID) === true
      if (record.ReturnQty !== null && !held) records.push(record)
    })
    try {
      if (entry) {
        writeWithout(app, returnStoreKey, entries ?? [], { ...entry, data: [...entry.data, ...records] })
      } else if (records.length > 0) {
        const created: ReturnStoreEntry = { userId: user, dataIndex: location.dataIndex, data: records }
        writeStore(storage, returnStoreKey, [...(entries ?? []), created])
      }
      if (app.state.AppUser.ShowDigitalSignature === true) storeSignatures(location, signatures)
    } catch {
      app.ports.system.log('the returns could not be stored on the device')
      return false
    }
    const allReturned = lines.every(countsReturned)
    lines.forEach((line, i) => {
      if (entry && line.IsPartial === true) Object.assign(line, { IsFinal: true, IsPartial: false })
      line.ReturnAppUTC = stamp
      if (line.Return !== '') line.ReturnQty = totals[i]!
      line.Return = ''
    })
    if (allReturned) location.deviceSaved = true
    return true
  }

  function storeSignatures(location: LocationEntry, signatures: SignatureRecord[]) {
    const entries = readSignatureStore(storage)
    const entry = userEntry(app, entries)
    if (entry) {
      writeWithout(app, signatureStoreKey, entries ?? [], {
        ...entry,
        dataDigital: [...entry.dataDigital, ...signatures],
      })
      return
    }
    const created: SignatureStoreEntry = {
      userId: app.state.AppUser.UserID,
      dataIndex: location.dataIndex,
      dataDigital: signatures,
    }
    writeStore(storage, signatureStoreKey, [...(entries ?? []), created])
  }

  /** Removes what was sent from the store (records stored meanwhile stay), then reloads the worksheet. */
  function finish(sent: ReturnStoreEntry | undefined) {
    const entries = readReturnStore(storage)
    const entry = userEntry(app, entries)
    if (entries && entry) {
      const sentIds = new Set(sent?.data.map((record) => JSON.stringify(record)) ?? [])
      const left = entry.data.filter((record) => !sentIds.has(JSON.stringify(record)))
      writeWithout(app, returnStoreKey, entries, left.length > 0 ? { ...entry, data: left } : null)
    }
    screen?.getEnterReturnResult(false)
  }

  async function adjustReturnsOfflineMode(sent?: ReturnStoreEntry) {
    const queue = readAdjustmentQueue(storage)
    if (queue === null) {
      if (userEntry(app, readReturnStore(storage))) finish(sent)
      return
    }
    // Adjustments are increments: the queue goes as soon as they are issued, so none is ever sent twice.
    const requests = queue.map((text) => app.dataFactory.call('UpdateDrawPrevRet', text, { showError: false }))
    storage.removeItem(adjustmentQueueKey)
    let failed = false
    for (const request of requests) {
      void request.then((outcome) => {
        if (outcome.kind !== 'failed' || failed) return
        failed = true
        app.dialogs.show({ title: app.globalMsg.alert, text: failureText(outcome), type: 'error' })
        finish(sent)
      })
    }
    const outcomes = await Promise.all(requests)
    if (failed) return
    const first = outcomes[0]
    if (first?.kind === 'error') {
      app.dataFactory.showErrorPopup(first.record)
      return
    }
    showUpdated(app)
    finish(sent)
  }

  async function sendStoredReturns(entry: ReturnStoreEntry) {
    const outcome = await app.dataFactory.call('UpsertEnterReturnData', entry.data)
    if (outcome.kind !== 'reply' || !screen) return
    const { locations } = screen.state
    for (const record of entry.data) {
      const location = locations.find((l) => l.scsCustomerId === record.SCSCustomerID)
      if (location) location.deviceSaved = false
    }
    const first = locations[entry.dataIndex]
    if (first) first.IsAllRetrun = true
    await adjustReturnsOfflineMode(entry)
  }

  async function sendSignatures(entry: SignatureStoreEntry) {
    const outcome = await app.dataFactory.call('SaveDigitalSignature', entry.dataDigital)
    if (outcome.kind === 'failed') return
    const entries = readSignatureStore(storage)
    if (entries) writeWithout(app, signatureStoreKey, entries, null)
    if (screen) screen.state.signatureOpen = false
  }

  function synchronise() {
    const stored = userEntry(app, readReturnStore(storage))
    if (stored && screen && screen.state.locations.length > 0) void sendStoredReturns(stored)
    else if (!stored) void adjustReturnsOfflineMode()
    const signatures = userEntry(app, readSignatureStore(storage))
    if (signatures) void sendSignatures(signatures)
  }

  return {
    attach(opened) {
      screen = opened
    },
    IsConnected(location, signatures = []) {
      if (!app.networkService.isNetworkAvailable()) {
        if (location) lastStored = storeLocation(location, signatures)
        return false
      }
      synchronise()
      return true
    },
    get lastStored() {
      return lastStored
    },
  }
}
