import { globalMsg } from '../../config/messages'
import type { DialogModel, ShownDialog } from '../dialog'
import type { Outcome } from './types'

type Failure = Extract<Outcome<unknown>, { kind: 'failed' }>

/** A failed reply's text longer than this is no message for a person (a stack trace, a page). */
const longestMessage = 300

/** A page in place of a reply: a Wi-Fi sign-in, a proxy's or a server's error page. */
export function isMarkup(value: unknown): boolean {
  return typeof value === 'string' && value.trimStart().startsWith('<')
}

/**
 * Whether a request reached the server: it answered, whatever it said, even in words the app cannot read. A page in
 * place of its reply (a Wi-Fi sign-in answering for it) means the request never reached it.
 */
export function reachedServer(outcome: Outcome<unknown>): boolean {
  if (outcome.kind !== 'failed') return true
  return outcome.reason === 'undecodable' && !isMarkup(outcome.body)
}

function personText(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text.length <= longestMessage && !isMarkup(text) ? text : null
}

/**
 * The text of the "Alert" for a failed request: the reply's own words when it brought a short message, nothing when
 * no reply came, and a general sentence for a page, a record or a reply that could not be read. The exchange log
 * keeps the reply whole; a carrier never reads its JSON or markup.
 */
export function failureText({ body, reason }: Pick<Failure, 'body' | 'reason'>): string {
  if (body === null || body === undefined) return ''
  if (reason !== 'undecodable') {
    if (typeof body === 'string') return personText(body) ?? globalMsg.somethingWrong
    const record = body as { Message?: unknown; message?: unknown }
    if (typeof body === 'object' && !Array.isArray(body)) {
      const message = personText(record.Message) ?? personText(record.message)
      if (message) return message
    }
  }
  return globalMsg.somethingWrong
}

/** The "Alert" of a step that cannot go on: the title "Alert", the text, the error mark. */
export function errorAlert(dialogs: DialogModel, text: string): ShownDialog {
  return dialogs.show({ title: globalMsg.alert, text, type: 'error' })
}

/** The dialog of a failed request: "Alert" (or the screen's own title) over `failureText`, never the reply itself. */
export function failureAlert(
  dialogs: DialogModel,
  failure: Pick<Failure, 'body' | 'reason'>,
  title: string = globalMsg.alert,
): ShownDialog {
  return dialogs.show({ title, text: failureText(failure), type: 'error' })
}
