import type { Permissions } from './port'

export interface MemoryPermissions extends Permissions {
  grantLocation: boolean
  grantCamera: boolean
  readonly asked: ('location' | 'camera')[]
}

export function createMemoryPermissions(): MemoryPermissions {
  const permissions: MemoryPermissions = {
    grantLocation: true,
    grantCamera: true,
    asked: [],
    async requestPreciseLocation() {
      permissions.asked.push('location')
      return permissions.grantLocation
    },
    async requestCamera() {
      permissions.asked.push('camera')
      return permissions.grantCamera
    },
  }
  return permissions
}
