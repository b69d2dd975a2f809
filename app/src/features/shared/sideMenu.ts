import type { App } from '../../core/app'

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

/** The side-menu operations that screens with a menu share, over the screen's own `IsMenuActive`. */
export function sideMenu(app: App, state: { IsMenuActive: boolean }): SideMenuControls {
  return {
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
}
