import { computed, ref } from 'vue'
import type { App } from '../core/app'

export const splashMs = 3000

/** The shell around the screens: the splash that fades out after start, and the progress indicator. */
export function ShellController(app: App) {
  const splash = ref(true)
  return {
    splash,
    /** Requests that show the indicator are out; the background location post does not count. */
    loading: computed(() => app.state.outstanding.shown > 0),
    closed: computed(() => app.state.closed),
    init() {
      app.ports.timers.setTimeout(() => (splash.value = false), splashMs)
    },
  }
}
