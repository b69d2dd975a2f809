import { ref, shallowRef, type Component, type Ref } from 'vue'
import type { App } from './core/app'
import { landingPath, resolvePath, type ScreenName } from './core/paths'
import type { ScreenController, ScreenRow } from './screens'
import { signInScreen } from './signInScreen'

/** The sign-in screen's row is in the first bundle; the screen table loads with the first other screen. */
function rowOf(name: ScreenName): ScreenRow | Promise<ScreenRow> {
  return name === 'Login' ? signInScreen : import('./screens').then(({ screens }) => screens[name])
}

/** What a screen is made of: its view, and how its controller is made. */
interface LoadedScreen {
  view: Component
  controller: (app: App, params: Record<string, string>) => ScreenController
}

/** The screen shown: its table entry, the path it was reached by, its path parameters, its view and controller. */
export interface ShownScreen extends LoadedScreen {
  name: ScreenName
  path: string
  params: Record<string, string>
}

/** Where the app keeps its path: the page address's hash in the browser, memory in the build's render and tests. */
export interface PathHistory {
  /** The path the app starts at. */
  readonly location: string
  /** Puts the path in place of the current one; the browser gets no entry to walk back to. */
  replace(path: string): void
}

export function memoryHistory(start = '/'): PathHistory {
  let location = start
  return {
    get location() {
      return location
    },
    replace(path) {
      location = path
    },
  }
}

export interface AppRouter {
  /** The screen shown; null until the first move has ended. */
  readonly current: Readonly<Ref<ShownScreen | null>>
  /** Moves to a path, in place of the current one; moving to the current path builds its screen again. Never rejects. */
  go(path: string): Promise<void>
  /** Changes with every completed move; the screen view keys its screen by it. */
  visit: { readonly value: number }
  /** Ends when the screen of the start path is shown (or could not be). */
  isReady(): Promise<void>
}

export interface RouterOptions {
  history: PathHistory
  onError?: (error: unknown) => void
  /** Whether someone is signed in: a screen that needs a session shows the sign-in screen instead. */
  signedIn?: () => boolean
}

/**
 * The app's own router over the paths table: a move resolves the path (any other path is the sign-in screen, a
 * session screen while signed out too), loads the screen's row and shows it. The browser's own history moves
 * (Back, Forward) never change the screen: the back button is the app's.
 */
export function createAppRouter({ history, onError = () => {}, signedIn = () => false }: RouterOptions): AppRouter {
  const current = shallowRef<ShownScreen | null>(null)
  const visit = ref(0)
  const loaded = new Map<ScreenName, Promise<LoadedScreen>>()
  let moves = 0

  function load(name: ScreenName): Promise<LoadedScreen> {
    let loading = loaded.get(name)
    if (!loading) {
      // The view and the controller load side by side.
      loading = Promise.resolve(rowOf(name))
        .then((row) => Promise.all([row.view(), row.controller()]))
        .then(([view, controller]) => ({ view, controller }))
      // A screen that failed to load (offline, say) is asked for again at the next move.
      loading.catch(() => loaded.delete(name))
      loaded.set(name, loading)
    }
    return loading
  }

  async function go(path: string): Promise<void> {
    const move = ++moves
    try {
      const screen = resolvePath(landingPath(path, signedIn()))
      const { view, controller } = await load(screen.name)
      // A later move has overtaken this one while its screen loaded.
      if (move !== moves) return
      history.replace(screen.path)
      current.value = { name: screen.name, path: screen.path, params: screen.params, view, controller }
      visit.value++
    } catch (error) {
      onError(error)
    }
  }

  const ready = go(history.location)
  return { current, go, visit, isReady: () => ready }
}
