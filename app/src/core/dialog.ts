import { reactive } from 'vue'
import type { Timers, TimerHandle } from '../platform/timers/port'
import { globalMsg } from '../config/messages'

export type DialogType = 'error' | 'info' | 'warning' | 'success' | 'input'

/** A piece of formatted dialog text; the host renders each part as escaped text. */
export interface TextPart {
  text: string
  color?: string
  bold?: boolean
  /** Start a new line before this part. */
  newLine?: boolean
}

export interface DialogOptions {
  title: string
  /** Plain text. */
  text?: string
  /** Formatted text, used instead of `text`. */
  parts?: TextPart[]
  type?: DialogType
  /** Confirm label; "Ok" when not given. */
  confirmText?: string
  confirmColor?: string
  /** Present only for questions. */
  cancelText?: string
  /** false: no button at all; the dialog closes by itself or by the caller. */
  showConfirm?: boolean
  /** false: the dialog stays open after confirm until the caller closes it. */
  closeOnConfirm?: boolean
  /** Closes by itself after this many ms. */
  autoCloseMs?: number
  animation?: 'slide-from-top'
  inputPlaceholder?: string
  onConfirm?: (inputValue: string) => void
  onCancel?: () => void
  /** Runs whenever the dialog goes away, whatever closed it. */
  onClose?: () => void
}

/** A Yes/No question: "Yes" in the question colour, "No" to cancel. */
export interface Question {
  title: string
  text?: string
  parts?: TextPart[]
  type?: DialogType
  animation?: 'slide-from-top'
  /** false: "Yes" leaves the question on screen until the next dialog replaces it. */
  closeOnConfirm?: boolean
  onYes: () => void
  onNo?: () => void
}

export interface ShownDialog extends DialogOptions {
  id: number
  inputValue: string
  inputError: string
}

export interface DialogModel {
  /** The one dialog on screen, or null. */
  readonly state: { current: ShownDialog | null }
  /** Every dialog shown since the app started, oldest first (read by tests). */
  readonly log: ShownDialog[]
  /** Shows a dialog, replacing the one shown. */
  show(options: DialogOptions): ShownDialog
  /** The system's plain alert: one text, one button. */
  alert(text: string): ShownDialog
  /** Asks a Yes/No question. */
  ask(question: Question): ShownDialog
  confirm(): void
  cancel(): void
  close(): void
  setInputError(text: string): void
}

export function createDialogModel(timers: Timers): DialogModel {
  const state = reactive<{ current: ShownDialog | null }>({ current: null })
  const log: ShownDialog[] = []
  let nextId = 1
  let autoClose: TimerHandle | null = null

  function clearAutoClose() {
    if (autoClose !== null) timers.clearTimeout(autoClose)
    autoClose = null
  }

  function dismiss() {
    const shown = state.current
    clearAutoClose()
    state.current = null
    shown?.onClose?.()
  }

  function show(options: DialogOptions): ShownDialog {
    if (state.current) dismiss()
    const shown: ShownDialog = { ...options, id: nextId++, inputValue: '', inputError: '' }
    state.current = shown
    log.push(shown)
    if (options.autoCloseMs !== undefined) {
      autoClose = timers.setTimeout(() => {
        autoClose = null
        if (state.current?.id === shown.id) dismiss()
      }, options.autoCloseMs)
    }
    return state.current
  }

  return {
    state,
    log,
    show,
    alert: (text) => show({ title: '', text }),
    ask: ({ onYes, onNo, ...question }) =>
      show({
        ...question,
        confirmText: globalMsg.confirmButtonText,
        cancelText: globalMsg.cancelButtonText,
        confirmColor: globalMsg.confirmButtonColor,
        onConfirm: onYes,
        ...(onNo ? { onCancel: onNo } : {}),
      }),
    confirm() {
      const shown = state.current
      if (!shown) return
      shown.inputError = ''
      if (shown.closeOnConfirm !== false) dismiss()
      shown.onConfirm?.(shown.inputValue)
    },
    cancel() {
      const shown = state.current
      if (!shown || shown.cancelText === undefined) return
      dismiss()
      shown.onCancel?.()
    },
    close: dismiss,
    setInputError(text) {
      if (state.current) state.current.inputError = text
    },
  }
}
