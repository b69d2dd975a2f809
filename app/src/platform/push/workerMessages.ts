/** The messages between the service worker and the app's windows about pushes. */
export const pushMessages = {
  /** Worker to window: a notification for the app, `{ notification, foreground }`. */
  notification: 'corvano:push',
  /** Worker to window: a tapped notification waits for a window to take it. */
  waiting: 'corvano:push-waiting',
  /** Window to worker: this window takes the tapped notifications that wait. */
  claim: 'corvano:push-claim',
} as const

/** What a push carries: the notification as the back office sends it (title, message, additionalData.url). */
export interface PushPayload {
  title?: string
  message?: string
  additionalData: { url?: string; [key: string]: unknown }
}

/** A push payload from an outside value (a push's JSON, a notification's data); null when it is not one. */
export function readPushPayload(value: unknown): PushPayload | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  const extra = record.additionalData
  const additionalData =
    typeof extra === 'object' && extra !== null && !Array.isArray(extra)
      ? { ...(extra as Record<string, unknown>) }
      : {}
  return {
    ...(typeof record.message === 'string' ? { message: record.message } : {}),
    ...(typeof record.title === 'string' ? { title: record.title } : {}),
    additionalData,
  }
}
