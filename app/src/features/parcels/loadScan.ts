import {
  CustodyType,
  decode,
  isErrorRecord,
  trackNoExistence,
  transferPrefix,
  type ErrorRecord,
} from '../../../../contract'
import type { DialogOptions, DialogType } from '../../core/dialog'
import type { TimerHandle } from '../../platform/timers/port'
import type { ScanResult } from '../../platform/scanner/port'
import { globalMsg } from '../../config/messages'
import type { ParcelList } from './listState'
import { loadScanAction, sameKey, stampNow } from './records'
import { cameraReady } from './camera'

/** The load scan's pauses before the scanner opens again, and how long its self-closing dialogs stay. */
export const scanDelays = { accepted: 1000, alreadyScanned: 1500, server: 600, selfClose: 1500 } as const

export const successSound = 'Sound/success.mp3'
export const failedSound = 'Sound/failed.mp3'

/** The stop question, by the number of codes scanned in this run. */
export function stopQuestion(count: number): string {
  if (count === 0) return globalMsg.stopScanning
  if (count === 1) return globalMsg.oneparcelScanned
  return `All scanned parcels are ${count}. Do you wish to stop scanning?`
}

/**
 * Scanning parcels into custody one after another, with a check of each code against the list and the server, and
 * the batch panel that accepts them in one request.
 */
export function LoadScan(list: ParcelList) {
  const { app, state } = list
  const { dialogs, ports } = app
  let pending: TimerHandle | null = null
  /** A run is on from its start until it ends; what it scheduled does nothing afterwards. */
  let running = false

  function later(ms: number, then: () => void) {
    ports.timers.clearTimeout(pending)
    pending = ports.timers.setTimeout(() => {
      pending = null
      if (running) then()
    }, ms)
  }

  function endRun() {
    running = false
    ports.timers.clearTimeout(pending)
    pending = null
  }

  /** A report to support is out: a second tap on its button waits for the first. */
  let reporting = false
  /** The camera permission is being asked for a run about to start. */
  let starting = false
  /** The batch is on its way: a second "Accept Parcels" waits for its answer. */
  let sending = false

  function reopen() {
    dialogs.close()
    void openScanner()
  }

  /** Starts a run; while one is on (its scanner, a server check, a pause before the scanner opens again) a tap does nothing. */
  async function BatchScan(): Promise<void> {
    if (running || starting) return
    starting = true
    const ready = await cameraReady(app).finally(() => (starting = false))
    if (!ready || running) return
    state.AllScanned = []
    state.Invalid = 0
    list.closeMenu()
    running = true
    await openScanner()
  }

  async function openScanner(): Promise<void> {
    if (!running) return
    const result = await ports.scanner.scan()
    if (running) await onScan(result)
  }

  function onScan(result: ScanResult): Promise<void> | void {
    if (result.kind === 'cancelled') return askToStop()
    if (result.kind === 'failed') {
      endRun()
      dialogs.show({ title: globalMsg.error, text: `${globalMsg.scanningFailed}: ${result.message}` })
      return
    }
    const code = result.text
    if (state.AllScanned.includes(code) || state.AllScanned.includes(transferPrefix + code)) {
      dialogs.show(selfClosing({ title: globalMsg.info, text: globalMsg.packageScanned, type: 'info' }))
      later(scanDelays.alreadyScanned, reopen)
      return
    }
    const match = (state.Packages ?? []).find((entry) => entry.TrackingNo === code)
    if (!match) return checkServer(code)
    if (match.CustodyTypeID === CustodyType.InCustody && match.IsTransferred !== true && match.IsReturn !== true) {
      // Already in the carrier's custody: they are told so and scanning goes on; nothing is counted.
      dialogs.show(selfClosing({ title: globalMsg.info, text: alreadyHeld(code), type: 'info' }))
      later(scanDelays.alreadyScanned, reopen)
      return
    }
    const transfer =
      match.CustodyTypeID === CustodyType.TransferPending &&
      match.IsTransferred === true &&
      sameKey(match.TransferTo, app.state.AppUser.UserKeyForRole)
    accept(transfer ? transferPrefix + code : code)
  }

  function accept(code: string) {
    state.AllScanned.push(code)
    dialogs.show({
      title: globalMsg.success,
      text: globalMsg.parcelScannedMsg,
      type: 'success',
      showConfirm: false,
      autoCloseMs: scanDelays.selfClose,
    })
    void ports.sound.play(successSound)
    later(scanDelays.accepted, reopen)
  }

  /** The code is not in the list: the server is asked directly, and scanning waits for the answer. */
  async function checkServer(code: string) {
    const answer = await app.dataFactory.direct('CheckTrackNoExistInDB', JSON.stringify(code))
    if (!running) return
    const decoded = answer.ok ? decode(trackNoExistence, answer.data) : null
    if (isErrorRecord(answer.data) && answer.ok) {
      dialogs.show(selfClosing(errorDialog(answer.data)))
      later(scanDelays.server, reopen)
      return
    }
    if (!decoded?.ok) {
      // No answer: the run ends silently. The codes scanned so far stay on the batch panel, to be accepted once the
      // connection is back: a new run from the list would drop them unseen.
      endRun()
      if (state.AllScanned.length > 0) state.IsBatchStart = true
      return
    }
    const parcel = decoded.value
    if (parcel === false || !sameKey(parcel.CarrierID, app.state.AppUser.UserKeyForRole)) {
      dialogs.show({
        title: globalMsg.info,
        type: 'info',
        text: `This package ${code} is not assigned to you.`,
        confirmText: 'Report Issue',
        closeOnConfirm: false,
        cancelText: globalMsg.okText,
        onConfirm: () => void report(code),
        onCancel: () => later(scanDelays.server, reopen),
      })
    } else {
      dialogs.show({ title: globalMsg.info, type: 'info', text: `This package ${code} is already scanned.` })
      later(scanDelays.accepted, reopen)
    }
    state.Invalid++
    void ports.sound.play(failedSound)
  }

  async function report(code: string) {
    if (reporting) return
    reporting = true
    const answer = await app.dataFactory
      .direct('SendEmailUrl', {
        TrackingNo: code,
        UserID: app.state.AppUser.LoginID,
        ResponseTextInString: '',
        ResponseFormat: '',
        Url: app.GlobalUrl.SendEmailUrl,
      })
      .finally(() => (reporting = false))
    // No answer: the not-assigned question stays open with its buttons.
    if (!answer.ok) return
    const reportFailed: DialogOptions = {
      title: globalMsg.error,
      type: 'error',
      parts: [{ text: globalMsg.reportSendingFailed, color: globalMsg.red }],
      onConfirm: () => later(scanDelays.server, reopen),
    }
    if (isErrorRecord(answer.data)) {
      dialogs.show(errorDialog(answer.data))
      dialogs.show({ ...reportFailed, onConfirm: undefined })
      later(scanDelays.server, reopen)
    } else if (answer.data === true) {
      dialogs.show({
        title: globalMsg.info,
        type: 'info',
        parts: [{ text: globalMsg.popupInnerHTML, color: globalMsg.green }],
        onConfirm: () => later(scanDelays.server, reopen),
      })
    } else {
      dialogs.show(reportFailed)
    }
  }

  function askToStop() {
    const count = state.AllScanned.length
    if (count > 0) state.IsBatchStart = true
    dialogs.ask({
      title: '',
      text: stopQuestion(count),
      type: 'warning',
      animation: 'slide-from-top',
      onYes: endRun,
      onNo: () => void openScanner(),
    })
  }

  async function SendBatch(): Promise<void> {
    if (sending) return
    if (state.AllScanned.length === 0) {
      dialogs.show({ title: globalMsg.alert, text: globalMsg.noscannedParcel })
      return
    }
    sending = true
    state.batchSending = true
    const outcome = await app.dataFactory
      .call('BarcodeTracked', loadScanAction(state.AllScanned, app.state.AppUser, stampNow(app)))
      .finally(() => {
        sending = false
        state.batchSending = false
      })
    if (outcome.kind === 'error') return
    if (outcome.kind === 'failed') {
      dialogs.show({ title: globalMsg.error, text: globalMsg.errorOccured })
      app.go('/home')
      return
    }
    const sent = state.AllScanned.length
    state.AllScanned = []
    state.IsBatchStart = false
    app.mdCache.remove('Pending')
    dialogs.show({ title: globalMsg.success, text: globalMsg.packageTracked, type: 'success' })
    if (sent === (state.Packages ?? []).length) list.DoFiltering(globalMsg.pendingDeliveryText, true)
    else list.ResetAll(outcome.reply)
  }

  function BackToList() {
    if (state.AllScanned.length === 0) {
      state.IsBatchStart = false
      return
    }
    dialogs.ask({
      title: '',
      text: globalMsg.cancelScanning,
      type: 'warning',
      animation: 'slide-from-top',
      onYes: () => {
        state.AllScanned = []
        state.IsBatchStart = false
      },
    })
  }

  return { BatchScan, SendBatch, BackToList, dispose: endRun }
}

/** A scanning dialog without buttons that slides in from the top and closes by itself. */
function selfClosing(options: DialogOptions): DialogOptions {
  return { ...options, showConfirm: false, animation: 'slide-from-top', autoCloseMs: scanDelays.selfClose }
}

function errorDialog(record: ErrorRecord): DialogOptions {
  const types: readonly string[] = ['error', 'info', 'warning', 'success']
  return {
    title: typeof record.Title === 'string' ? record.Title : '',
    text: typeof record.Message === 'string' ? record.Message : '',
    ...(types.includes(record.MessageType) ? { type: record.MessageType as DialogType } : {}),
  }
}

/** What a carrier is told when scanning a parcel already in their custody. */
export function alreadyHeld(code: string): string {
  return `This parcel ${code} is already in your custody.`
}
