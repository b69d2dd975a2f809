import type { App } from '../../core/app'

/** Asks before handing "tel:" and the number to the system dialer. */
export function confirmCalling(app: App, number: string): void {
  const msg = app.globalMsg
  app.dialogs.ask({
    title: msg.call,
    text: msg.confirmCalling + number + msg.questionMark,
    onYes: () => app.ports.launcher.dial('tel:' + number),
  })
}

/** Ten digits shown as ddd-ddd-dddd; any other text is shown as it is. */
export function formatPhoneNumber(digits: string): string {
  const match = /^(\d{3})(\d{3})(\d{4})$/.exec(digits)
  return match ? `${match[1]}-${match[2]}-${match[3]}` : digits
}
