/*
 * Saves the returns of one outlet: it checks partial lines, collects a signature if the user's
 * settings ask for one, and sends the records or leaves them on the device. A submit goes through
 * the finalize panel when partial lines remain, then either opens the signature panel or saves
 * directly; taking the signature leads into the same save. `state.saving` holds the outlets whose
 * request is out and blocks a repeat at each entry point. The signature is sent only after the
 * save has succeeded, and a timed reload then moves on to the next outlet.
 */
import type { SaveRecord, SignatureRecord } from '../../../../../contract'
import { isSet } from '../../../../../contract/read'
import type { App } from '../../../core/app'
import { paddedDateText, requestDateText, returnAppUtc } from '../../../core/dateSelection'
import type { SignaturePad } from '../../../platform/signature/port'
import type { ReturnsSync } from '../returnsSync'
import { countsReturned, newTotal, saveRecordOf, type LocationEntry, type WorksheetLine } from '../records'
import type { ReturnsState } from './returnsState'
import { errorAlert, failureAlert } from '../../../core/api/failureText'

/** How long after a good save the worksheet reloads and moves on. */
export const reloadAfterSaveMs = 2000

interface Deps {
  sync: ReturnsSync
  checkReturnQty(line: WorksheetLine, partial?: boolean): void
  getEnterReturnResult(moveToNext: boolean): Promise<void>
}

/** Finalizing partial returns, the signature, and saving one location. */
export function savingOperations(app: App, state: ReturnsState, { sync, checkReturnQty, getEnterReturnResult }: Deps) {
  const { dialogs, globalMsg } = app
  // A function rather than a stored value, so each use reads the user current at that moment.
  const user = () => app.state.AppUser
  let pad: SignaturePad | null = null

  function confirmToFinalizeReturns(location: LocationEntry) {
    // A second tap while the outlet's save is out would save it again, and its reload would skip the next outlet.
    if (state.saving.has(location.scsCustomerId)) return
    if (state.partialCount > 0) state.panel = 'finalize'
    else sumbitEnterReturn(location)
  }

  // Runs through the whole list without stopping early, so every faulty line gets its own error
  // flag. Only lines that are still partial block the save.
  function validatePartialReturn(shown: LocationEntry) {
    state.partialError = false
    for (const line of shown.publicationList) {
      checkReturnQty(line, true)
      if (line.returnQtyError && line.partialMark && line.IsPartial === true) state.partialError = true
    }
  }

  function sumbitEnterReturn(shown: LocationEntry) {
    // Checked again because the finalize panel calls this directly, without passing through
    // `confirmToFinalizeReturns`.
    if (state.saving.has(shown.scsCustomerId)) return
    validatePartialReturn(shown)
    if (state.partialError) return
    state.panel = 'detail'
    if (isSet(user().ShowDigitalSignature)) openSignature()
    else void saveEnterReturn(shown, [])
  }

  function openSignature() {
    state.signatureOpen = true
  }

  /** The view hands over its drawing area when the signature panel shows. */
  function attachSignaturePad(canvas: unknown) {
    // The panel can be shown repeatedly, so the former pad is released before a new one takes its
    // place.
    pad?.destroy()
    pad = app.ports.signature.attach(canvas)
  }

  function clearSignature() {
    pad?.clear()
  }

  function closeSignature() {
    state.signatureOpen = false
    pad?.clear()
    state.panel = 'detail'
  }

  function TakeSignature(shown: LocationEntry) {
    if (!pad || pad.isEmpty()) {
      errorAlert(dialogs, globalMsg.signBeforeProceed)
      return
    }
    const image = pad.toDataURL()
    if (!image) {
      dialogs.show({ title: globalMsg.failed, text: globalMsg.tryAgainMsg, type: 'error' })
      return
    }
    const district = user().DistrictID
    const record: SignatureRecord = {
      SCSCustomerID: shown.publicationList[0]?.SCSCustomerID ?? shown.scsCustomerId,
      DigitalImage: image,
      IsActive: 1,
      // Missing, empty or 0: no district.
      CreatedBy: Number(district) ? district : user().CarrierID,
      CreatedDate: paddedDateText(state.openedOn),
      MarketID: user().MarketID,
      EnterReturnDate: requestDateText(state.date),
      RoleId: user().RoleID,
    }
    // The image is already held as text in the record, so clearing the pad right after this call
    // cannot lose it.
    void saveEnterReturn(shown, [record])
    pad.clear()
  }

  async function saveEnterReturn(shown: LocationEntry, signatures: SignatureRecord[]) {
    if (state.saving.has(shown.scsCustomerId)) return
    const records: SaveRecord[] = []
    // On a false result, `sync.lastStored` tells whether the outlet was kept on the device, which
    // decides between the two messages. The lines on screen are not changed on this path.
    if (!sync.IsConnected(shown, signatures)) {
      dialogs.show(
        sync.lastStored
          ? { title: globalMsg.alert, text: globalMsg.dataSavedLocally, type: 'error' }
          : { title: globalMsg.failed, text: globalMsg.tryAgainMsg, type: 'error' },
      )
      closeSignature()
      return
    }
    const stamp = returnAppUtc(app.ports.timers.now())
    let allReturned = true
    for (const line of shown.publicationList) {
      // Must come before the loop empties `Return`. For a partial line the entry is added to the
      // earlier figure: 4 and 3 give 7.
      const total = newTotal(line)
      // A checked line becomes final and leaves the partial count. An unchecked partial line
      // matches neither branch and stays partial; other lines simply become final.
      if (line.isFinalChecked && line.IsFinal !== true) {
        Object.assign(line, { IsFinal: true, IsPartial: false, partialMark: false })
        state.partialCount--
      } else if (!line.partialMark) {
        Object.assign(line, { IsFinal: true, IsPartial: false })
      }
      line.ReturnAppUTC = stamp
      records.push(saveRecordOf(line, total, stamp, app.state.AppUser.MarketID))
      if (!countsReturned(line)) allReturned = false
      line.ReturnQty = total
      // The entry is now part of ReturnQty. Left in place on a partial line, a second save would
      // add it again and turn 7 into 10.
      line.Return = ''
    }
    if (allReturned) shown.IsAllRetrun = true
    // An adjustment still out goes first, as it would have had the carrier waited for its notice.
    const saving = sync.afterAdjustments(() => app.dataFactory.call('UpsertEnterReturnData', records))
    closeSignature()
    // No await lies between the check at the top and this line, so no second tap can slip in
    // between.
    state.saving.add(shown.scsCustomerId)
    // `finally` releases the outlet however the request ends; otherwise it could not be submitted
    // again.
    const outcome = await saving.finally(() => state.saving.delete(shown.scsCustomerId))
    sync.savedOnline(shown, outcome.kind === 'reply')
    if (outcome.kind === 'failed') {
      // No answer at all (the connection went while it was out, or none came in time): the outlet waits on the
      // phone as a save without a connection does, rather than only on the screen.
      if (outcome.reason === 'no reply' && sync.keepUnsent(shown, records, signatures)) {
        dialogs.show({ title: globalMsg.alert, text: globalMsg.dataSavedLocally, type: 'error' })
      } else failureAlert(dialogs, outcome)
      return
    }
    // A refusal by the back office ends here, with no signature sent and no reload.
    if (outcome.kind === 'error') return
    if (signatures.length > 0) {
      // Not awaited, so the success notice and the reload don't depend on the signature's reply.
      void app.dataFactory.call('SaveDigitalSignature', signatures).then((sent) => {
        if (sent.kind === 'reply') state.signatureOpen = false
      })
    }
    dialogs.show({ title: '', text: globalMsg.dataSaved, type: 'success', showConfirm: false, autoCloseMs: 2000 })
    // Goes through the app's own timers, which lets the tests advance the delay by hand.
    app.ports.timers.setTimeout(() => void getEnterReturnResult(true), reloadAfterSaveMs)
  }

  return {
    confirmToFinalizeReturns,
    sumbitEnterReturn,
    validatePartialReturn,
    TakeSignature,
    saveEnterReturn,
    attachSignaturePad,
    clearSignature,
    closeSignature,
    closeFinalize() {
      state.panel = 'detail'
    },
  }
}
