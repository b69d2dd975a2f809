import type { App } from '../../core/app'
import type { AppVersionRequest } from '../../../../contract'

export const versionCheckPeriodMs = 7200000

/** The platform text sent with the version request and inside AppDetail. */
export function platformText(userAgent: string): string {
  if (userAgent.includes('iPad') || userAgent.includes('iPhone')) return 'IOS'
  if (userAgent.includes('Android')) return 'Android'
  if (userAgent.includes('BlackBerry')) return 'BlackBerry'
  return 'null'
}

/** The first three parts (major, minor, patch) as whole numbers, or null when one of them is not. */
function versionParts(version: string): number[] | null {
  const parts = version.trim().split('.')
  while (parts.length < 3) parts.push('0')
  const numbers = parts.slice(0, 3).map((part) => (/^\d+$/.test(part) ? Number(part) : NaN))
  return numbers.every(Number.isFinite) ? numbers : null
}

/** true when the installed version is older than the current one; a missing or unreadable version counts as up to date. */
export function isOutOfDate(installed: unknown, current: unknown): boolean {
  if (typeof installed !== 'string' || typeof current !== 'string') return false
  if (installed.trim() === '' || current.trim() === '') return false
  const mine = versionParts(installed)
  const theirs = versionParts(current)
  if (!mine || !theirs) return false
  for (let i = 0; i < 3; i++) {
    if (mine[i] !== theirs[i]) return mine[i]! < theirs[i]!
  }
  return false
}

/** The reply as a version text; a bare reply such as 3 or 2.5 arrives parsed as a number. */
function versionText(reply: unknown): unknown {
  return typeof reply === 'number' && Number.isFinite(reply) ? String(reply) : reply
}

export function outOfDateText(platform: string): string {
  const store = platform === 'IOS' ? 'App Store' : 'Play Store'
  return `Your application is out of date. Please go to the ${store} to update your app.`
}

/** Starts the 2-hour version-check timer (replacing a running one) and checks once at once. */
export function startVersionCheck(app: App): void {
  app.startTimer('appUpdate', () => void GetAppUpdateStatus(app), versionCheckPeriodMs)
  void GetAppUpdateStatus(app)
}

/** One version check: sets IsIOS and AppDetail, asks the server, warns when the app is out of date. */
export async function GetAppUpdateStatus(app: App): Promise<void> {
  const { state } = app
  const platform = platformText(app.ports.device.userAgent())
  if (platform === 'IOS') state.IsIOS = true
  state.AppDetail = `${state.DeviceInfo.currentAppVersion}|${platform}|${state.DeviceInfo.AppId}`

  const request: AppVersionRequest = { AppName: 'Delivery App', Platform: platform }
  const outcome = await app.dataFactory.call('getAppVersion', request, { showError: false })
  if (outcome.kind !== 'reply' || !isOutOfDate(state.DeviceInfo.currentAppVersion, versionText(outcome.reply))) return
  app.dialogs.show({ type: 'warning', title: 'Update', text: outOfDateText(platform) })
}
