/*
 * Plays the user's answers to permission requests: a test sets the flags, and the requests read
 * them when called and log themselves in asked, in call order.
 */
import type { Permissions } from './port'

export interface MemoryPermissions extends Permissions {
  grantLocation: boolean
  grantCamera: boolean
  /** The camera was granted before: the check answers true and nothing is asked. */
  cameraGranted: boolean
  /** The camera request itself fails (rejects). */
  cameraRequestFails: boolean
  readonly asked: ('location' | 'camera')[]
}

export function createMemoryPermissions(): MemoryPermissions {
  const permissions: MemoryPermissions = {
    grantLocation: true,
    grantCamera: true,
    cameraGranted: false,
    cameraRequestFails: false,
    asked: [],
    // Leaves asked untouched, since a check asks the user nothing.
    checkCamera: async () => permissions.cameraGranted,
    async requestPreciseLocation() {
      permissions.asked.push('location')
      return permissions.grantLocation
    },
    async requestCamera() {
      permissions.asked.push('camera')
      // Thrown after the request is logged but before cameraGranted changes, so a failed request
      // keeps the earlier answer.
      if (permissions.cameraRequestFails) throw new Error('the camera request could not be made')
      // Later checks see this answer; a refusal also clears an earlier grant.
      permissions.cameraGranted = permissions.grantCamera
      return permissions.grantCamera
    },
  }
  return permissions
}
