import { toRaw } from 'vue'
import type { App } from '../../../core/app'
import type { PackageModel } from '../../../../../contract'
import type { TextPart } from '../../../core/dialog'
import { acceptAction, custodyAction, stampNow } from '../records'
import { customerName, dropParcelCaches, showTryAgain } from './dialogs'
import type { DetailsState } from './state'

export const revertTexts = {
  recall: 'Your parcel is still in pending state. You can not Recall this parcel.',
  question: 'Are you sure you want to revert this delivery for customer ',
  cancelled: 'Revert  of parcel has been cancelled.',
  completed: ' Revert of parcel has been completed successfully.',
  rejectQuestion: 'Are you sure you want to reject transferred parcel for customer ',
}

/** A question whose customer name is set in bold; the name stays text, whatever it holds. */
function questionParts(lead: string, name: string): TextPart[] {
  return [{ text: lead }, { text: name, bold: true }, { text: '?' }]
}

export function custodyActions(app: App, state: DetailsState) {
  const { globalMsg } = app

  /** Sends one custody action; the buttons wait until its outcome is in. */
  async function post(record: PackageModel) {
    state.busy = true
    try {
      return await app.dataFactory.call('BarcodeTracked', record)
    } finally {
      state.busy = false
    }
  }

  /** The caches follow an answered action; the list opens unless the carrier has left the screen meanwhile. */
  function backToList(): void {
    dropParcelCaches(app)
    if (!state.left) app.go('/home')
  }

  async function Accept(): Promise<void> {
    const parcel = toRaw(state.Package)
    if (!parcel || state.busy || !state.located) return
    const outcome = await post(acceptAction(parcel, app.state.AppUser, stampNow(app)))
    if (outcome.kind !== 'reply' || outcome.reply.length === 0) return
    state.TransByCarrier = false
    backToList()
  }

  /** The Revert button: a revert of a delivered parcel, or the reject of a parcel transferred to this carrier. */
  function Revert(): void {
    const parcel = toRaw(state.PackageDetails[0])
    if (!parcel || state.busy || !state.located) return
    // Where the carrier stands when the button is pressed, whatever is answered to the question.
    const stamp = stampNow(app)
    if (state.TransByCarrier) {
      reject(stamp)
      return
    }
    if (!state.PackageDetails.some((entry) => entry.IsDelivered === true)) {
      app.dialogs.show({ title: globalMsg.failed, text: revertTexts.recall, type: 'error' })
      return
    }
    app.dialogs.ask({
      title: 'Revert',
      parts: questionParts(revertTexts.question, customerName(parcel)),
      type: 'warning',
      closeOnConfirm: false,
      onYes: async () => {
        // The question stays up while the revert is on its way: a second "Yes" sends nothing.
        if (state.busy) return
        const outcome = await post(custodyAction(4, parcel, app.state.AppUser, stamp))
        if (outcome.kind === 'error') return
        if (outcome.kind === 'failed') {
          showTryAgain(app)
          return
        }
        if (outcome.reply.length > 0) {
          app.dialogs.show({ title: globalMsg.success, text: revertTexts.completed, type: 'success' })
        } else {
          showTryAgain(app)
        }
        backToList()
      },
      onNo: () => app.dialogs.show({ title: globalMsg.cancelled, text: revertTexts.cancelled, type: 'error' }),
    })
  }

  function reject(stamp: string): void {
    const parcel = toRaw(state.PackageDetails[0] ?? state.Package)
    if (!parcel) return
    app.dialogs.ask({
      title: globalMsg.reject,
      parts: questionParts(revertTexts.rejectQuestion, customerName(parcel)),
      type: 'warning',
      onYes: async () => {
        if (state.busy) return
        const outcome = await post(custodyAction(6, parcel, app.state.AppUser, stamp))
        if (outcome.kind === 'error') return
        if (outcome.kind === 'failed') {
          showTryAgain(app)
          return
        }
        backToList()
      },
      onNo: () => app.dialogs.show({ title: globalMsg.cancelled, text: globalMsg.rejectionCancelled, type: 'error' }),
    })
  }

  return { Accept, Revert }
}
