import { computed, reactive } from 'vue'
import type { App } from '../../core/app'
import type { DispatchDetailRecord, MessageDeviceId } from '../../../../contract'
import { confirmCalling } from '../session/callSupport'
import { detailBarColor, DispatchStatusEnum, isStatusCode, statusChoices, statusName } from './status'
import { destinationOf, detailRows, messageShape, saveResult, type MessageShape } from './detailRules'

/** The details record with the fields this screen adds. */
export type ShownDispatch = DispatchDetailRecord & MessageShape & { IsShowMore: boolean }

export const commentPlaceholder = 'Type here ..'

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
  })
  // The dispatch this screen was opened for: a later entry may change the shared field.
  const id: MessageDeviceId = app.state.MessageDeviceID

  function InitiateProcess(code: number | null): void {
    state.DispatchStatus = code
    state.filterType = statusName(code)
  }

  async function init(): Promise<void> {
    const outcome = await app.dataFactory.call('GetDispatchDetail', {
      ID: app.state.AppUser.UserID,
      MessageDeviceID: id,
    })
    if (outcome.kind !== 'reply') return
    const shape = messageShape(outcome.reply)
    state.Dispatch = { ...outcome.reply, ...shape, IsShowMore: false }
    state.IsRoute = shape.IsRoute
    if (shape.IsRoute) state.IsOpen = false
    InitiateProcess(outcome.reply.StatusCode ?? null)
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

  async function SaveComments(): Promise<void> {
    const user = app.state.AppUser
    const outcome = await app.dataFactory.call('SaveDispatchComments', {
      MessageDeviceID: id,
      MarketID: user.MarketID,
      Comment: state.Comments,
      StatusCode: state.DispatchStatus,
      UserID: user.LoginID,
      CheckOverwrite: state.Overwrite,
    })
    if (outcome.kind !== 'reply') return
    const result = saveResult(outcome.reply)
    if (result.code === '2') {
      if (state.Dispatch) {
        state.Dispatch.StatusCode = state.DispatchStatus
        state.Dispatch.Status = state.filterType
      }
      app.dialogs.show({ title: msg.dispatchCommentsMsg })
      state.Overwrite = 0
      if (state.DispatchStatus !== null) MaintainCache(id, state.DispatchStatus)
    } else if (result.code === '1') {
      app.dialogs.ask({
        title: msg.status,
        text: `Another carrier has already updated the status as ${result.statusName}. Do you still want to save your changes?`,
        closeOnConfirm: false,
        onYes: () => {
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
