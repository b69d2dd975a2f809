import type { App } from '../core/app'
import { installTracking } from './tracking/install'
import { installPush } from './push/install'
import { installVersionCheck } from './about/install'

/**
 * Installs what the features start and stop with the app's events, in device-ready order: the position watch
 * before the push set-up. The web build and every test app run it once.
 */
export function installFeatures(app: App): void {
  installTracking(app)
  installPush(app)
  installVersionCheck(app)
}
