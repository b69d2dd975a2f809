import type { Launcher } from './port'

/** The maps address that routes from here to the destination text. */
export function directionsAddress(destination: string): string {
  return `https://maps.google.com/?daddr=${encodeURIComponent(destination)}`
}

export function createWebLauncher(): Launcher {
  return {
    dial(telAddress) {
      // only a tel: address reaches the location: anything else (a javascript: text) would run in the page
      if (!/^tel:/i.test(telAddress.trim())) return
      window.location.href = telAddress.trim()
    },
    navigateTo(destination) {
      window.open(directionsAddress(destination), '_blank', 'noopener')
    },
  }
}
