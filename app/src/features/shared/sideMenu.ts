import type { App } from '../../core/app'
import type { AppPath } from '../../core/paths'
import { signOutWithDiscard } from '../../core/session'

/** What a screen with a side menu hands its frame: the menu's state and the tracking switch. */
export interface SideMenuControls {
  /** The satellite icon shows while tracking is on. */
  isTracking(): boolean
  isMenuOpen(): boolean
  toggleMenu(): void
  closeMenu(): void
  /** The tracking switch: "Tracking On" / "Tracking Off". */
  toggleTracking(): void
}

/** Where a side menu's "Home" and "Logout" lead: the main dashboard and the sign-out with session discard, unless said. */
export interface MenuExits {
  home?: AppPath
  /** Single copy's "Home" also leaves the dashboard's dispatch mode. */
  parcelsMode?: boolean
  signOut?: (app: App) => void
}

/** The side-menu operations that screens with a menu share, over the screen's own `IsMenuActive`. */
export function sideMenu(
  app: App,
  state: { IsMenuActive: boolean },
  { home = '/maindashboard', parcelsMode = false, signOut = signOutWithDiscard }: MenuExits = {},
) {
  const controls: SideMenuControls = {
    isTracking: () => app.state.TrackingObj?.IsSatellite === true,
    isMenuOpen: () => state.IsMenuActive,
    toggleMenu() {
      state.IsMenuActive = !state.IsMenuActive
    },
    closeMenu() {
      state.IsMenuActive = false
    },
    toggleTracking() {
      const tracking = app.state.TrackingObj
      if (tracking) tracking.IsSatellite = !tracking.IsSatellite
      else app.state.TrackingObj = { IsSatellite: true }
    },
  }
  return {
    ...controls,
    /** "Home". */
    goHome() {
      state.IsMenuActive = false
      if (parcelsMode) app.state.IsDispatchDashboard = false
      app.go(home)
    },
    /** "Logout". */
    logout() {
      signOut(app)
    },
  }
}
