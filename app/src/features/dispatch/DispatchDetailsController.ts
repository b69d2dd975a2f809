import { computed, reactive } from 'vue'
import type { App } from '../../core/app'
import type { DispatchDetailRecord, MessageDeviceId } from '../../../../contract'
import { confirmCalling } from '../session/callSupport'
import { detailBarColor, DispatchStatusEnum, isStatusCode, statusChoices, statusName } from './status'
import { destinationOf, detailRows, messageShape, saveResult, type MessageShape } from './detailRules'

/** The details record with the fields this screen adds. */
export type ShownDispatch = DispatchDetailRecord & MessageShape & { IsShowMore: boolean }

export const commentPlaceholder = 'Type here ..'

/** What the carrier is told when a save got no answer: it may or may not have been stored. */
export const unknownOutcome = {
  title: 'No answer',
  text:
    'The server did not answer in time, so this change may or may not have been saved. ' +
    'The dispatch is read again: check its status before you update it again.',
} as const

export function DispatchDetailsController(app: App) {
  const msg = app.globalMsg
  const state = reactive({
    /** null until the details arrive; a failed request leaves the screen empty. */
    Dispatch: null as ShownDispatch | null,
    DispatchStatus: null as number | null,
    filterType: msg.started as string,
    Comments: '',
    Overwrite: 0 as 0 | 1,
    IsOpen: false,
    IsRoute: true,
    showDropdown: false,
    /** A save (or its resend) is out: "Update" and "Yes" wait for its answer. */
    saving: false,
    /** The dispatch is being read again after a save whose outcome is unknown. */
    rereading: false,
    /** A save got no answer: the dispatch must be read again before the next save goes out. */
    mustReread: false,
  })
  // The dispatch this screen was opened for: a later entry may change the shared field.
  const id: MessageDeviceId = app.state.MessageDeviceID

  function InitiateProcess(code: number | null): void {
    state.DispatchStatus = code
    state.filterType = statusName(code)
  }

  function readDispatch() {
    return app.dataFactory.call('GetDispatchDetail', { ID: app.state.AppUser.UserID, MessageDeviceID: id })
  }

  function show(record: DispatchDetailRecord): void {
    const shape = messageShape(record)
    state.Dispatch = { ...record, ...shape, IsShowMore: state.Dispatch?.IsShowMore ?? false }
    state.IsRoute = shape.IsRoute
  }

  async function init(): Promise<void> {
    const outcome = await readDispatch()
    if (outcome.kind !== 'reply') return
    show(outcome.reply)
    if (state.IsRoute) state.IsOpen = false
    InitiateProcess(outcome.reply.StatusCode ?? null)
  }

  /**
   * After a save of unknown outcome: the dispatch as the server now holds it, on the screen and in the cached list.
   * The carrier's pick and comment stay, to be sent again only if the status shows they were not stored.
   */
  async function reread(): Promise<void> {
    state.rereading = true
    const outcome = await readDispatch().finally(() => (state.rereading = false))
    if (outcome.kind !== 'reply') return
    state.mustReread = false
    show(outcome.reply)
    const code = outcome.reply.StatusCode
    if (typeof code === 'number') MaintainCache(id, code)
  }

  /** The saved status reaches the cached list too, its name in capitals; a code outside 1 to 4 changes only the code. */
  function MaintainCache(messageDeviceId: MessageDeviceId, code: number): void {
    const cached = app.mdCache.get('Dispatches')
    if (!cached) return
    for (const entry of cached) {
      if (entry.MessageDeviceID !== messageDeviceId) continue
      entry.StatusCode = code
      if (isStatusCode(code)) entry.Status = DispatchStatusEnum[code].toUpperCase()
    }
    app.mdCache.put('Dispatches', cached)
  }

  function showUnknownOutcome(): void {
    app.dialogs.show({ title: unknownOutcome.title, text: unknownOutcome.text, type: 'warning' })
  }

  async function SaveComments(): Promise<void> {
    if (state.saving || state.rereading) return
    if (state.mustReread) {
      showUnknownOutcome()
      await reread()
      return
    }
    const user = app.state.AppUser
    state.saving = true
    const outcome = await app.dataFactory
      .call('SaveDispatchComments', {
        MessageDeviceID: id,
        MarketID: user.MarketID,
        Comment: state.Comments,
        StatusCode: state.DispatchStatus,
        UserID: user.LoginID,
        CheckOverwrite: state.Overwrite,
      })
      .finally(() => (state.saving = false))
    // The carrier's agreement to overwrite holds for the one save it was given for, whatever became of it.
    state.Overwrite = 0
    if (outcome.kind === 'failed') {
      // No answer, or one that cannot be read: the change may have been stored. Never sent again blind.
      if (outcome.reason !== 'status') {
        state.mustReread = true
        showUnknownOutcome()
        await reread()
      }
      return
    }
    if (outcome.kind !== 'reply') return
    const result = saveResult(outcome.reply)
    if (result.code === '2') {
      if (state.Dispatch) {
        state.Dispatch.StatusCode = state.DispatchStatus
        state.Dispatch.Status = state.filterType
      }
      app.dialogs.show({ title: msg.dispatchCommentsMsg })
      if (state.DispatchStatus !== null) MaintainCache(id, state.DispatchStatus)
    } else if (result.code === '1') {
      app.dialogs.ask({
        title: msg.status,
        text: `Another carrier has already updated the status as ${result.statusName}. Do you still want to save your changes?`,
        closeOnConfirm: false,
        onYes: () => {
          if (state.saving) return
          state.Overwrite = 1
          void SaveComments()
        },
      })
    } else {
      app.dialogs.show({ title: msg.dispatchCommentsError })
    }
  }

  return {
    state,
    init,
    statusChoices,
    /** The message as shown: the short form while a lengthy one is collapsed. */
    message: computed(() => {
      const shown = state.Dispatch
      if (!shown) return ''
      return shown.IsLengthy && !shown.IsShowMore ? shown.ShortMessage : (shown.Notification ?? '')
    }),
    rows: computed(() => (state.Dispatch ? detailRows(state.Dispatch, state.IsRoute) : [])),
    messageColor: computed(() => detailBarColor(state.Dispatch?.StatusCode)),
    panelColor: computed(() => detailBarColor(state.DispatchStatus)),
    /** "Update" waits while a save or the reading after an unanswered one is out. */
    saveBlocked: computed(() => state.saving || state.rereading),
    InitiateProcess,
    ToggleShowMore(): void {
      if (state.Dispatch) state.Dispatch.IsShowMore = !state.Dispatch.IsShowMore
    },
    TogglePanel(): void {
      state.IsOpen = !state.IsOpen
    },
    ToggleDropdown(): void {
      state.showDropdown = !state.showDropdown
    },
    CloseDropdown(): void {
      state.showDropdown = false
    },
    SetStatus(code: number): void {
      state.DispatchStatus = code
      state.filterType = statusName(code)
      state.showDropdown = false
    },
    SaveComments,
    MaintainCache,
    addContactOnDial(number: string): void {
      confirmCalling(app, number)
    },
    MapAddress(): void {
      if (state.Dispatch) app.ports.launcher.navigateTo(destinationOf(state.Dispatch))
    },
    BackToDetail(): void {
      app.state.IsDispatchDashboard = true
      app.go('/dashboard')
    },
  }
}
