/*
 * Applies corrections to a worksheet line's draw or previous return and edits its note, through
 * three dialogs of which at most one is open. Opening a dialog stores its key and its line in
 * `state.adjust`; typing fills the inputs there, and the two rule functions derive messages and
 * the enabled flag from them without changing anything. Applying an adjustment changes the line on
 * screen first, then the copy in device storage, then tells the sync object. The request is sent
 * or queued last, so the carrier never waits for the network to see the new figure.
 */
import type { AdjustmentRequest, AdjustmentType } from '../../../../../contract'
import type { App } from '../../../core/app'
import { queueAdjustment, updateStoredLines } from '../../../core/offline/returnsStore'
import { showUpdated, type ReturnsSync } from '../returnsSync'
import { liveReturns, numberValue, type WorksheetLine } from '../records'
import { closeAdjustDialogs, type ReturnsState } from './returnsState'
import { failureAlert } from '../../../core/api/failureText'

/** A message of an adjustment dialog; `icon` marks an error or a warning. */
export interface AdjustmentMessage {
  icon: 'error' | 'warning' | null
  text: string
}

interface Inputs {
  positive: string
  negative: string
}

/** The draw dialog's messages and whether "Update" is enabled, from the inputs and the line alone. */
export function drawAdjustmentRules(
  { positive, negative }: Inputs,
  line: WorksheetLine,
  returnType: string,
): { messages: AdjustmentMessage[]; enabled: boolean } {
  const live = returnType === liveReturns
  // With a draw of 10 and 3 already returned, 7 copies are open: taking off 7 passes, taking off 8
  // does not.
  const [p, n] = [numberValue(positive), numberValue(negative)]
  const draw = numberValue(line.ActualDraw)
  const open = draw - numberValue(line.ActualReturnQty)
  // Compared with the empty string, not with zero, so a typed "0" counts as an entry.
  const entered = line.Return !== ''
  // Outside live returns the typed return sets the limit: with a draw of 10 and a return of 4,
  // lowering the draw by 6 passes and by 7 is refused.
  const aboveReturns = !live && entered && n > draw - numberValue(line.Return)
  const [min, max] = [numberValue(line.ActualMinDraw), numberValue(line.ActualMaxDraw)]
  const messages: AdjustmentMessage[] = []
  if (n > open && (live || !entered)) {
    messages.push({ icon: 'error', text: `Negative value cannot be greater then ${String(open)}` })
  }
  if (aboveReturns) messages.push({ icon: null, text: 'You can not adjust draws less than returns.' })
  // This is only a warning and does not feed `enabled`. With a range of 5 to 20 and a draw of 10,
  // adding 11 gives 21 and shows the text, yet the update can still go through.
  if (draw + p > max || draw - n < min) {
    messages.push({
      icon: 'warning',
      text: `Draw value is out of Min(${String(min)}) & Max(${String(max)}) Draw Range.`,
    })
  }
  const enabled = (positive !== '' || negative !== '') && n <= open && n <= draw && !aboveReturns
  return { messages, enabled }
}

/** The previous-return dialog's messages and enable rule; it reads `Draw` in both return types. */
export function prevReturnAdjustmentRules(
  { positive, negative }: Inputs,
  line: WorksheetLine,
): { messages: AdjustmentMessage[]; enabled: boolean } {
  const [p, n] = [numberValue(positive), numberValue(negative)]
  const draw = numberValue(line.Draw)
  const previous = numberValue(line.ReturnQty)
  const messages: AdjustmentMessage[] = []
  // Previous returns plus the addition may not pass the draw: with a draw of 10 and 4 returned,
  // adding 6 is accepted and adding 7 is an error.
  if (p > draw - previous) {
    messages.push({ icon: 'error', text: `Return value should not exceed the draw value(${String(draw)}).` })
  }
  if (negative !== '' && n > previous) {
    messages.push({
      icon: 'error',
      text: `Negative return adjustment value cannot be greater than previous return(${String(previous)}).`,
    })
  }
  const enabled = (positive !== '' || negative !== '') && n <= previous && p <= draw - previous
  return { messages, enabled }
}

/**
 * Pairs each input with its opposite. The literal types from `as const` let `setInput` use the
 * result directly as a field name of the dialogs.
 */
const partner = {
  drawPositive: 'drawNegative',
  drawNegative: 'drawPositive',
  prevPositive: 'prevNegative',
  prevNegative: 'prevPositive',
} as const

/** The draw, previous-return and notes dialogs of the detail and finalize panels. */
export function adjustmentOperations(app: App, state: ReturnsState, sync: ReturnsSync) {
  const dialogs = state.adjust

  function emptyInputs() {
    dialogs.drawPositive = ''
    dialogs.drawNegative = ''
    dialogs.prevPositive = ''
    dialogs.prevNegative = ''
  }

  // Toggles the dialog: a second call for the same line closes it, a call for another line moves
  // it there. A line without an ActualSCSDrawHistoryID has the key null, which means closed, so
  // nothing opens for it.
  function showDrawAdjustmentPopUp(line: WorksheetLine) {
    const key = line.ActualSCSDrawHistoryID ?? null
    dialogs.prevReturn = null
    dialogs.notes = null
    emptyInputs()
    dialogs.draw = dialogs.draw === key ? null : key
    dialogs.line = dialogs.draw === null ? null : line
  }

  function showPrevRetAdjustmentPopUp(line: WorksheetLine) {
    const key = line.SCSDrawHistoryID
    dialogs.draw = null
    dialogs.notes = null
    emptyInputs()
    // Compared before it is overwritten, so tapping the open line again yields null, and the next
    // statement then drops the line too.
    dialogs.prevReturn = dialogs.prevReturn === key ? null : key
    dialogs.line = dialogs.prevReturn === null ? null : line
  }

  function showAddNotesPopup(line: WorksheetLine) {
    const key = line.SCSDrawHistoryID
    dialogs.draw = null
    dialogs.prevReturn = null
    // The text is edited as a draft; the line keeps its old note until kind 3 is applied.
    dialogs.note = line.Note ?? ''
    dialogs.notes = dialogs.notes === key ? null : key
    dialogs.line = dialogs.notes === null ? null : line
  }

  const closeDialogs = () => closeAdjustDialogs(dialogs)

  /** Typing into one field of an adjustment dialog empties the other. */
  function setInput(field: 'drawPositive' | 'drawNegative' | 'prevPositive' | 'prevNegative', value: string) {
    dialogs[field] = value
    dialogs[partner[field]] = ''
  }

  // Computed afresh from the current inputs on each call. Without an open line there are no
  // messages and the update is disabled.
  function drawRules() {
    return dialogs.line
      ? drawAdjustmentRules(
          { positive: dialogs.drawPositive, negative: dialogs.drawNegative },
          dialogs.line,
          state.returnType,
        )
      : { messages: [], enabled: false }
  }

  function prevReturnRules() {
    return dialogs.line
      ? prevReturnAdjustmentRules({ positive: dialogs.prevPositive, negative: dialogs.prevNegative }, dialogs.line)
      : { messages: [], enabled: false }
  }

  /** Applies an adjustment (kind 1: the draw, 2: the previous return) or a note (kind 3) to the dialog's line. */
  function updateAdjustDrawPrevReturn(kind: 1 | 2 | 3) {
    // Held in a local because `closeDialogs` sets `dialogs.line` to null while the steps after it
    // still need the line.
    const line = dialogs.line
    if (!line) return
    // A note ends here without a request of its own; the save record of the line has a Note field.
    if (kind === 3) {
      line.Note = dialogs.note
      closeDialogs()
      return
    }
    const inputs =
      kind === 1 ? [dialogs.drawPositive, dialogs.drawNegative] : [dialogs.prevPositive, dialogs.prevNegative]
    // Fractions are cut off, so 2.7 counts as 2. Since `setInput` empties the opposite field,
    // normally just one of the two numbers is not zero.
    const [positive, negative] = inputs.map((input) => Math.trunc(numberValue(input))) as [number, number]
    if (kind === 1) {
      const draw = numberValue(line.ActualDraw) + positive - negative
      line.ActualDraw = draw
      // For live returns Draw is left alone and only ActualDraw moves; otherwise both must show
      // the same new figure.
      if (state.returnType !== liveReturns) line.Draw = draw
      closeDialogs()
      updateStoredLines(app.ports.storage, (lines) => {
        // Matched by the ID that belongs to the actual draw, unlike the previous-return branch,
        // which uses SCSDrawHistoryID. If no stored line matches, storage keeps its lines as they
        // are.
        const stored = lines.find((l) => l.ActualSCSDrawHistoryID === line.ActualSCSDrawHistoryID)
        if (stored) Object.assign(stored, { ActualDraw: draw, ReturnQty: line.ReturnQty ?? null })
      })
    } else {
      const previous = numberValue(line.ReturnQty) + positive - negative
      line.ReturnQty = previous
      // Both fields carry the same total: a previous return of 4 with 3 added sets each to 7.
      line.returnTotal = previous
      closeDialogs()
      updateStoredLines(app.ports.storage, (lines) => {
        const stored = lines.find((l) => l.SCSDrawHistoryID === line.SCSDrawHistoryID)
        if (stored) stored.ReturnQty = previous
      })
    }
    // Called once the line holds its new values, with the signed net change: adding 3 passes 3,
    // taking off 2 passes -2.
    sync.adjusted(line, kind, positive - negative)
    const type: AdjustmentType = kind
    const request: AdjustmentRequest = {
      PositiveAdjustment: positive,
      NegativeAdjustment: negative,
      AdjustmentType: type,
      SCSDrawHistoryID: (type === 1 ? line.ActualSCSDrawHistoryID : line.SCSDrawHistoryID) ?? 0,
      MarketID: app.state.AppUser.MarketID,
      DistrictId: app.state.AppUser.DistrictID,
    }
    // Turned into text once, so the queued and the sent form are the same. It is not awaited;
    // failures are handled inside `sendOrQueue`.
    void sendOrQueue(JSON.stringify(request))
  }

  async function sendOrQueue(text: string) {
    if (!app.networkService.isNetworkAvailable()) {
      // Writing to device storage can throw, for instance when it is full; the carrier is then
      // told, as the adjustment would otherwise be lost unnoticed.
      try {
        queueAdjustment(app.ports.storage, app.state.AppUser.UserID, text)
      } catch {
        app.ports.system.log('the adjustment could not be kept on the device')
        app.dialogs.show({ title: app.globalMsg.failed, text: app.globalMsg.tryAgainMsg, type: 'error' })
      }
      return
    }
    const request = app.dataFactory.call('UpdateDrawPrevRet', text)
    // Registered before the await, so that a save started in the meantime can be held back until
    // this adjustment has gone.
    sync.track(request)
    const outcome = await request
    if (outcome.kind === 'reply') showUpdated(app)
    else if (outcome.kind === 'failed') {
      state.noDraws = false
      failureAlert(app.dialogs, outcome)
    }
  }

  return {
    showDrawAdjustmentPopUp,
    showPrevRetAdjustmentPopUp,
    showAddNotesPopup,
    closeDialogs,
    setInput,
    drawRules,
    prevReturnRules,
    updateAdjustDrawPrevReturn,
  }
}
