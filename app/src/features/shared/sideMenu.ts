import type { App } from '../../core/app'

/** The side-menu operations that screens with a menu share, over the screen's own `IsMenuActive`. */
export function sideMenu(app: App, state: { IsMenuActive: boolean }) {
  return {
    /** The satellite icon shows while tracking is on. */
    isTracking: () => app.state.TrackingObj?.IsSatellite === true,
    toggleMenu() {
      state.IsMenuActive = !state.IsMenuActive
    },
    closeMenu() {
      state.IsMenuActive = false
    },
  }
}
