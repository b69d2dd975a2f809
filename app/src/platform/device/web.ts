import type { DeviceDetails, DeviceIdentity } from './port'

export const deviceSerialKey = 'corvano.deviceSerial'

/** Platform, OS version and model as far as the user-agent text tells them; else the browser's platform name. */
export function parseUserAgent(userAgent: string, browserPlatform: string): Omit<DeviceDetails, 'serial'> {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent)
  if (apple) {
    const os = /\bOS (\d+(?:_\d+)*)/.exec(userAgent)
    return { platform: 'iOS', version: os ? os[1]!.replace(/_/g, '.') : '', model: apple[1]! }
  }
  const android = /\bAndroid(?:\s+([\d.]+))?(?:;\s*([^;)]*))?/.exec(userAgent)
  if (android) {
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim()
    // Firefox names the form factor where others name the model
    return { platform: 'Android', version: android[1] ?? '', model: /^(Mobile|Tablet)$/.test(model) ? '' : model }
  }
  return { platform: browserPlatform, version: '', model: '' }
}

function randomIdentifier(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createWebDevice(): DeviceIdentity {
  let ready: Promise<void> | null = null
  let serial: string | null = null

  // The web has no hardware serial: one identifier per install, kept across launches. Not a secret.
  function installSerial(): string {
    if (serial) return serial
    try {
      serial = window.localStorage.getItem(deviceSerialKey)
      if (!serial) {
        serial = randomIdentifier()
        window.localStorage.setItem(deviceSerialKey, serial)
      }
    } catch {
      serial ??= randomIdentifier()
    }
    return serial
  }

  function browserPlatform(): string {
    const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData
    return data?.platform || navigator.platform || ''
  }

  return {
    ready() {
      ready ??= new Promise<void>((resolve) => {
        // a native bridge announces itself with deviceready; a plain page is ready once its document is
        document.addEventListener('deviceready', () => resolve(), { once: true })
        if (document.readyState === 'loading')
          document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
        else resolve()
      })
      return ready
    },
    async details() {
      return { ...parseUserAgent(navigator.userAgent, browserPlatform()), serial: installSerial() }
    },
    userAgent: () => navigator.userAgent,
  }
}
