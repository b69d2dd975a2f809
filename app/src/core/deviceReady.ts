import type { App } from './app'

// The steps of device ready load after the sign-in screen is up: the start page's code carries only the start.

/** The platform case from the user-agent text: 0 iPad, 1 iPhone, 2 Android, 3 BlackBerry; 2 when none is named. */
export function platformCase(userAgent: string): number {
  if (userAgent.includes('iPad')) return 0
  if (userAgent.includes('iPhone')) return 1
  if (userAgent.includes('Android')) return 2
  if (userAgent.includes('BlackBerry')) return 3
  return 2
}

/**
 * The start-up steps that wait for the device bridge, in their order. The position watch and the push set-up are
 * the features' own, run where "deviceReady" is announced. Never rejects.
 */
export async function deviceReady(app: App): Promise<void> {
  const { ports, state } = app

  try {
    const details = await ports.device.details()
    state.DeviceInfo.devicePlatform = details.platform
    state.DeviceInfo.osVersion = details.version
    state.DeviceInfo.deviceModel = details.model
    state.DeviceInfo.serialNo = details.serial
  } catch (error) {
    ports.system.log('device identity unavailable', error)
  }

  // Holding a handler is what cancels the button's default action on the port.
  attempt(app, 'back button', () => void ports.system.onBackButton(() => {}))

  if (!app.networkService.isNetworkAvailable()) {
    app.dialogs.show({ title: 'Error', text: app.globalMsg.checkConnection + ', Please connect with internet.' })
  }

  // Not awaited: the position watch and push set-up need not wait for the user to answer the prompt.
  ports.permissions.requestPreciseLocation().then(
    (granted) => {
      if (!granted) ports.system.log('precise location permission refused')
    },
    (error: unknown) => ports.system.log('precise location permission request failed', error),
  )

  app.events.emit('deviceReady')

  state.glCase = platformCase(safeUserAgent(app))
  if (state.glCase === 0 || state.glCase === 1) attempt(app, 'status bar', () => ports.system.hideStatusBar())
}

function attempt(app: App, step: string, run: () => void): void {
  try {
    run()
  } catch (error) {
    app.ports.system.log(`start-up step failed: ${step}`, error)
  }
}

function safeUserAgent(app: App): string {
  try {
    return app.ports.device.userAgent()
  } catch {
    return ''
  }
}
