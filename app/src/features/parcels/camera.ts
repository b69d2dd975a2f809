import type { App } from '../../core/app'

/**
 * The camera permission before a scan: granted goes on at once; otherwise it is asked for, and the scan goes on
 * whatever the answer (a refusal ends in the scanner's own failure). false only when the request itself failed.
 */
export async function cameraReady(app: App): Promise<boolean> {
  if (await app.ports.permissions.checkCamera()) return true
  try {
    await app.ports.permissions.requestCamera()
    return true
  } catch {
    return false
  }
}
