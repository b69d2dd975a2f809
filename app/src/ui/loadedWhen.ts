import { shallowRef, watch, type Component, type ShallowRef } from 'vue'

/**
 * A component that loads the first time it is needed and stays loaded: what the start rarely shows stays out of the
 * start page's code. A load that failed (offline without the app's offline files) is tried again the next time.
 */
export function loadedWhen(
  needed: () => boolean,
  load: () => Promise<{ default: Component }>,
  log: (message: string, error: unknown) => void,
): Readonly<ShallowRef<Component | null>> {
  const component = shallowRef<Component | null>(null)
  let loading = false
  watch(
    needed,
    (now) => {
      if (!now || loading) return
      loading = true
      load().then(
        (module) => (component.value = module.default),
        (error: unknown) => {
          loading = false
          log('a part of the screen could not load', error)
        },
      )
    },
    { immediate: true },
  )
  return component
}
