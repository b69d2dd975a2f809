import type { ErrorRecord, SaveRecord, SignatureRecord } from '../../../../contract'
import { isSet } from '../../../../contract/read'
import type { App } from '../../core/app'
import { serviceKey } from '../../core/registry'
import { returnAppUtc } from '../../core/dateSelection'
import {
  readReturnStore,
  readSignatureStore,
  returnStoreKey,
  signatureStoreKey,
  takeAdjustments,
  writeStore,
  type ReturnStoreEntry,
  type SignatureStoreEntry,
} from '../../core/offline/returnsStore'
import { failureAlert } from '../../core/api/failureText'
import { countsReturned, newTotal, numberValue, saveRecordOf, type LocationEntry, type WorksheetLine } from './records'

export const syncPeriodMs = 15000

/** Added to the back office's refusal of stored returns: where the carrier finds them and what to do. */
export const refusedReturnsAdvice =
  'The returns are kept on this phone: open the outlet, correct them and Submit again.'

/** What the synchronisation works on: the returns screen opened last, even after it was left. */
export interface ReturnsScreen {
  state: { locations: LocationEntry[]; signatureOpen: boolean }
  getEnterReturnResult(moveToNext: boolean): void
}

export interface ReturnsSync {
  /** The returns screen opened last: the timer keeps working on it after it was left. */
  attach(screen: ReturnsScreen): void
  /**
   * The connection check. Without a connection a given location is stored; with one, stored data is sent. A location
   * is never sent here: the save sends it itself, and calls `savedOnline` with the outcome.
   */
  IsConnected(location?: LocationEntry, signatures?: SignatureRecord[]): boolean
  /** Whether the last location given without a connection reached the device's store. */
  readonly lastStored: boolean
  /** An adjustment sent at once: stored returns and saves wait for its reply. */
  track(request: Promise<unknown>): void
  /** Sends at once, or once every adjustment sent has its reply. */
  afterAdjustments<T>(send: () => Promise<T>): Promise<T>
  /** The online save of a location has its outcome: when accepted, what the device held for its lines is done. */
  savedOnline(location: LocationEntry, accepted: boolean): void
  /**
   * An online save that got no reply: its records and signatures wait on the device as a save without a connection
   * would, in place of what the device held for its lines. Gives whether they were stored.
   */
  keepUnsent(location: LocationEntry, records: SaveRecord[], signatures: SignatureRecord[]): boolean
  /**
   * A previous-return adjustment of `delta` on the line: a total stored for it moves with it, so the stored total is
   * still what the screen shows; and an outlet the back office refused may go again, corrected.
   */
  adjusted(line: WorksheetLine, kind: 1 | 2, delta: number): void
  /** Marks the refused outlets of a freshly grouped list, their refused totals back in the entries to correct. */
  markRefused(locations: LocationEntry[]): void
}

export const returnsSyncKey = serviceKey<ReturnsSync>('returnsSync')

/** The App's one synchronisation, made when the returns screen first opens so that it loads with that screen. */
export function useReturnsSync(app: App): ReturnsSync {
  return app.has(returnsSyncKey) ? app.use(returnsSyncKey) : app.provide(returnsSyncKey, createReturnsSync(app))
}

/** Entries of a store are per user; the signed-in user's own is the one saved to and sent. */
function userEntry<T extends { userId: unknown }>(app: App, entries: T[] | null): T | undefined {
  return entries?.find((entry) => entry.userId === app.state.AppUser.UserID)
}

/** Writes a store without the signed-in user's entry but `keep`; the key goes when nothing is left. */
function writeWithout<T extends { userId: unknown }>(app: App, key: string, entries: T[], keep: T | null): void {
  const others = entries.filter((entry) => entry.userId !== app.state.AppUser.UserID)
  writeStore(app.ports.storage, key, keep ? [...others, keep] : others)
}

const textOf = (record: unknown) => JSON.stringify(record)

/** The back office's refusal of one outlet's stored returns, and exactly which stored records it refused. */
interface Refusal {
  userId: unknown
  outlet: number
  record: ErrorRecord
  records: SaveRecord[]
  texts: Set<string>
}

function createReturnsSync(app: App): ReturnsSync {
  const { storage } = app.ports
  let screen: ReturnsScreen | null = null
  let lastStored = true
  /** Adjustments without their reply yet. */
  const adjustmentsOut = new Set<Promise<unknown>>()
  /** A synchronisation of adjustments and stored returns is out; the next tick leaves it be. */
  let running = false
  let signaturesOut = false
  /** By outlet: stored returns the back office refused, kept and not sent again until they change. */
  const refusals = new Map<number, Refusal>()
  /** By outlet: stored records an online save of that outlet is replacing, not sent while it is out. */
  const replacing = new Map<number, Set<string>>()

  const user = () => app.state.AppUser.UserID
  const ownEntry = () => userEntry(app, readReturnStore(storage))
  const locationOf = (outlet: number) => screen?.state.locations.find((l) => l.scsCustomerId === outlet)
  const refusalOf = (outlet: number) => {
    const refusal = refusals.get(outlet)
    return refusal && refusal.userId === user() ? refusal : undefined
  }

  /** Changes the user's stored records; the key goes when none is left. */
  function changeStored(change: (records: SaveRecord[]) => SaveRecord[]) {
    const entries = readReturnStore(storage)
    const entry = userEntry(app, entries)
    if (!entries || !entry) return
    const data = change(entry.data)
    writeWithout(app, returnStoreKey, entries, data.length > 0 ? { ...entry, data } : null)
  }

  /** The user's stored records become `data`; a user with none yet gets an entry for this location. */
  function writeUserRecords(location: LocationEntry, entries: ReturnStoreEntry[] | null, data: SaveRecord[]): void {
    const entry = userEntry(app, entries)
    if (entry) {
      writeWithout(app, returnStoreKey, entries ?? [], { ...entry, data })
    } else if (data.length > 0) {
      const created: ReturnStoreEntry = { userId: user(), dataIndex: location.dataIndex, data }
      writeStore(storage, returnStoreKey, [...(entries ?? []), created])
    }
  }

  function storeLocation(location: LocationEntry, signatures: SignatureRecord[]): boolean {
    const stamp = returnAppUtc(app.ports.timers.now())
    const entries = readReturnStore(storage)
    const entry = userEntry(app, entries)
    // Saving a refused outlet again is its correction: its lines' new records take the refused ones' places.
    const correcting = refusalOf(location.scsCustomerId)
    const lines = location.publicationList
    const totals = lines.map(newTotal)
    const records: SaveRecord[] = []
    const replaced = new Set<number>()
    lines.forEach((line, i) => {
      // Lines stored into an existing store become final when partial; the first location keeps its flags.
      const asStored = entry && line.IsPartial === true ? { ...line, IsFinal: true, IsPartial: false } : line
      const record = saveRecordOf(asStored, totals[i]!, stamp, app.state.AppUser.MarketID)
      if (record.ReturnQty === null) return
      const held = entry?.data.some((r) => r.SCSDrawHistoryID === record.SCSDrawHistoryID) === true
      if (held && correcting) replaced.add(record.SCSDrawHistoryID)
      if (!held || correcting) records.push(record)
    })
    try {
      const kept = entry?.data.filter((r) => !replaced.has(r.SCSDrawHistoryID)) ?? []
      writeUserRecords(location, entries, [...kept, ...records])
      if (isSet(app.state.AppUser.ShowDigitalSignature)) storeSignatures(location, signatures)
    } catch {
      app.ports.system.log('the returns could not be stored on the device')
      return false
    }
    if (correcting) {
      refusals.delete(location.scsCustomerId)
      location.refused = null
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
    const created: SignatureStoreEntry = { userId: user(), dataIndex: location.dataIndex, dataDigital: signatures }
    writeStore(storage, signatureStoreKey, [...(entries ?? []), created])
  }

  function track(request: Promise<unknown>) {
    adjustmentsOut.add(request)
    void request.finally(() => adjustmentsOut.delete(request))
  }

  async function adjustmentsAnswered(): Promise<void> {
    while (adjustmentsOut.size > 0) await Promise.allSettled([...adjustmentsOut])
  }

  /** The queued adjustments, each its own request, with the notices of their replies. */
  async function sendAdjustments(queued: string[]) {
    const requests = queued.map((text) => app.dataFactory.call('UpdateDrawPrevRet', text, { showError: false }))
    requests.forEach(track)
    let failed = false
    for (const request of requests) {
      void request.then((outcome) => {
        if (outcome.kind !== 'failed' || failed) return
        failed = true
        failureAlert(app.dialogs, outcome)
      })
    }
    const outcomes = await Promise.all(requests)
    if (failed) return
    const first = outcomes[0]
    if (first?.kind === 'error') app.dataFactory.showErrorPopup(first.record)
    else showUpdated(app)
  }

  /**
   * Sends the stored returns outlet by outlet, as saves made online go, so that one outlet the back office refuses
   * never holds back the others. Gives whether the back office answered any of them.
   */
  async function sendStoredReturns(): Promise<boolean> {
    const entry = ownEntry()
    if (!entry) return false
    const byOutlet = new Map<number, SaveRecord[]>()
    for (const record of entry.data) {
      const text = textOf(record)
      if (refusalOf(record.SCSCustomerID)?.texts.has(text) || replacing.get(record.SCSCustomerID)?.has(text)) continue
      byOutlet.set(record.SCSCustomerID, [...(byOutlet.get(record.SCSCustomerID) ?? []), record])
    }
    const sends = [...byOutlet].map(async ([outlet, records]) => {
      const outcome = await app.dataFactory.call('UpsertEnterReturnData', records, { showError: false })
      return { outlet, records, outcome }
    })
    const answers = await Promise.all(sends)
    const refused: Refusal[] = []
    for (const { outlet, records, outcome } of answers) {
      const location = locationOf(outlet)
      if (outcome.kind === 'reply') {
        const sent = new Set(records.map(textOf))
        changeStored((data) => data.filter((record) => !sent.has(textOf(record))))
        refusals.delete(outlet)
        if (location) {
          if (location.deviceSaved) location.IsAllRetrun = true
          location.deviceSaved = false
        }
      } else if (outcome.kind === 'error') {
        const refusal: Refusal = {
          userId: user(),
          outlet,
          record: outcome.record,
          records,
          texts: new Set(records.map(textOf)),
        }
        refusals.set(outlet, refusal)
        refused.push(refusal)
      }
    }
    if (refused.length > 0) showRefusal(refused)
    return answers.some(({ outcome }) => outcome.kind !== 'failed')
  }

  /** One notice for the refusals of a synchronisation, shown when they are new, never again on later ticks. */
  function showRefusal(refused: Refusal[]) {
    const { Title, MessageType } = refused[0]!.record
    const messages = refused.map(({ outlet, record }) => {
      const message = typeof record.Message === 'string' ? record.Message : ''
      const name = locationOf(outlet)?.customerName
      // A back office that does not name the outlet in its words gets it named.
      return name && !message.includes(name) ? `${name}: ${message}` : message
    })
    app.dialogs.show({
      title: typeof Title === 'string' ? Title : app.globalMsg.alert,
      text: [...new Set(messages.filter(Boolean)), refusedReturnsAdvice].join(' '),
      type: MessageType === 'warning' || MessageType === 'info' ? MessageType : 'error',
      confirmText: app.globalMsg.okText,
    })
  }

  /**
   * The adjustments first, then the stored returns once every adjustment has its reply, as the same work done online
   * goes: a return checked against a draw the carrier raised offline finds the draw raised.
   */
  async function synchroniseReturns() {
    running = true
    try {
      const queued = takeAdjustments(storage, user())
      const adjusting = queued.length > 0 ? sendAdjustments(queued) : null
      await adjusting
      await adjustmentsAnswered()
      const answered = await sendStoredReturns()
      if (adjusting || answered) screen?.getEnterReturnResult(false)
    } finally {
      running = false
    }
  }

  async function sendSignatures(entry: SignatureStoreEntry) {
    signaturesOut = true
    const outcome = await app.dataFactory.call('SaveDigitalSignature', entry.dataDigital)
    signaturesOut = false
    if (outcome.kind === 'failed') return
    // Only what went: signatures stored while the request was out wait for the next tick.
    const sent = entry.dataDigital.map(textOf)
    const entries = readSignatureStore(storage)
    const own = userEntry(app, entries)
    if (entries && own) {
      const left = own.dataDigital.filter((signature) => {
        const at = sent.indexOf(textOf(signature))
        if (at < 0) return true
        sent.splice(at, 1)
        return false
      })
      writeWithout(app, signatureStoreKey, entries, left.length > 0 ? { ...own, dataDigital: left } : null)
    }
    if (screen) screen.state.signatureOpen = false
  }

  function synchronise() {
    const stored = ownEntry()
    const worksheet = screen !== null && screen.state.locations.length > 0
    // Stored returns, and the adjustments ahead of them, wait for a worksheet to reload into.
    if (!running && (!stored || worksheet)) void synchroniseReturns()
    const signatures = userEntry(app, readSignatureStore(storage))
    if (signatures && !signaturesOut) void sendSignatures(signatures)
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
      if (location) {
        const lines = new Set(location.publicationList.map((line) => line.SCSDrawHistoryID))
        const held = ownEntry()?.data.filter((record) => lines.has(record.SCSDrawHistoryID)) ?? []
        if (held.length > 0) replacing.set(location.scsCustomerId, new Set(held.map(textOf)))
      }
      synchronise()
      return true
    },
    get lastStored() {
      return lastStored
    },
    track,
    afterAdjustments(send) {
      return adjustmentsOut.size === 0 ? send() : adjustmentsAnswered().then(send)
    },
    savedOnline(location, accepted) {
      const replaced = replacing.get(location.scsCustomerId)
      replacing.delete(location.scsCustomerId)
      if (!accepted) return
      refusals.delete(location.scsCustomerId)
      location.refused = null
      if (replaced) changeStored((data) => data.filter((record) => !replaced.has(textOf(record))))
    },
    keepUnsent(location, records, signatures) {
      const kept = records.filter((record) => record.ReturnQty !== null)
      const lines = new Set(records.map((record) => record.SCSDrawHistoryID))
      try {
        const entries = readReturnStore(storage)
        const held = userEntry(app, entries)?.data.filter((record) => !lines.has(record.SCSDrawHistoryID)) ?? []
        writeUserRecords(location, entries, [...held, ...kept])
        if (signatures.length > 0) storeSignatures(location, signatures)
      } catch {
        app.ports.system.log('the returns could not be stored on the device')
        return false
      }
      refusals.delete(location.scsCustomerId)
      location.refused = null
      if (location.publicationList.every(countsReturned)) location.deviceSaved = true
      return true
    },
    adjusted(line, kind, delta) {
      if (refusalOf(line.SCSCustomerID)) {
        refusals.delete(line.SCSCustomerID)
        const location = locationOf(line.SCSCustomerID)
        if (location) location.refused = null
      }
      if (kind !== 2 || delta === 0) return
      try {
        changeStored((data) =>
          data.map((record) =>
            record.SCSDrawHistoryID === line.SCSDrawHistoryID && record.ReturnQty !== null
              ? { ...record, ReturnQty: record.ReturnQty + delta }
              : record,
          ),
        )
      } catch {
        app.ports.system.log('the stored returns could not follow the adjustment')
      }
    },
    markRefused(locations) {
      for (const location of locations) {
        const refusal = refusalOf(location.scsCustomerId)
        if (!refusal) continue
        location.refused = typeof refusal.record.Message === 'string' ? refusal.record.Message : ''
        for (const line of location.publicationList) {
          const record = refusal.records.find((r) => r.SCSDrawHistoryID === line.SCSDrawHistoryID)
          if (!record || record.ReturnQty === null) continue
          const previous = numberValue(line.ReturnQty)
          if (record.ReturnQty < previous) continue
          line.Return = String(record.ReturnQty - previous)
          line.returnTotal = record.ReturnQty
        }
      }
    },
  }
}

/** "Data Updated Successfully", without a button, for a second. */
export function showUpdated(app: App): void {
  app.dialogs.show({
    title: app.globalMsg.alert,
    text: app.globalMsg.dataUpdate,
    type: 'success',
    showConfirm: false,
    autoCloseMs: 1000,
  })
}
