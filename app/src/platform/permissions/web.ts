import type { Permissions } from './port'

const PERMISSION_DENIED = 1

/** Resolves true unless the user refused: other errors (no fix, time-out) come after the permission was given. */
function promptByFix(geolocation: Geolocation): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      geolocation.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== PERMISSION_DENIED),
        { enableHighAccuracy: true, maximumAge: Infinity, timeout: 30000 },
      )
    } catch {
      resolve(false)
    }
  })
}

export function createWebPermissions(): Permissions {
  return {
    async requestPreciseLocation() {
      const geolocation = navigator.geolocation as Geolocation | undefined
      if (!geolocation) return false
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' })
        if (status.state === 'granted') return true
        if (status.state === 'denied') return false
      } catch {
        // no Permissions API: the one-shot fix asks the user directly
      }
      return promptByFix(geolocation)
    },

    async checkCamera() {
      try {
        const status = await navigator.permissions.query({ name: 'camera' as PermissionName })
        return status.state === 'granted'
      } catch {
        // no Permissions API, or it does not know the camera: ask
        return false
      }
    },

    async requestCamera() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true })
        for (const track of stream.getTracks()) track.stop()
        return true
      } catch {
        return false
      }
    },
  }
}
