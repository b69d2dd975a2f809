import type { App } from '../../core/app'
import { isNotNullEmptyUndefined } from '../../config/values'

/** true when the typed text, trimmed, equals the access code in any letter case; no code is equal to nothing. */
export function matchesTraceLogKey(typed: string, key: unknown): boolean {
  // A code of digits may come as a number.
  const code = typeof key === 'number' ? String(key) : key
  if (typeof code !== 'string' || !isNotNullEmptyUndefined(code)) return false
  return typed.trim().toLowerCase() === code.toLowerCase()
}

/** The access-code prompt in front of the trace log screen; the dialog stays open until the code is right. */
export function openTraceLogPrompt(app: App): void {
  const { globalMsg, dialogs } = app
  dialogs.show({
    type: 'input',
    title: globalMsg.traceLogTitle,
    text: globalMsg.traceLogText,
    inputPlaceholder: globalMsg.traceLogPlaceholder,
    confirmText: globalMsg.okText,
    cancelText: globalMsg.cancel,
    closeOnConfirm: false,
    onConfirm(typed) {
      if (typed === '') {
        dialogs.setInputError(globalMsg.inputError)
      } else if (matchesTraceLogKey(typed, app.state.AppUser.TraceLogKey)) {
        dialogs.close()
        app.go('/traceLog')
      } else {
        dialogs.setInputError(globalMsg.traceLogCorrectKey)
      }
    },
  })
}
