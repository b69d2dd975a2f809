import { ref, type Component } from 'vue'
import {
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { fallbackPath, landingPath, screens, type ScreenName } from './core/paths'
import LoginView from './features/session/LoginView.vue'

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

const placeholder: Lazy = () => import('./ui/PlaceholderView.vue')

/** The view of each screen; the sign-in screen is in the first bundle, every other screen loads when first shown. */
const views: Record<ScreenName, Component | Lazy> = {
  Login: LoginView,
  MainDashboard: () => import('./features/session/MainDashboardView.vue'),
  DistrictHome: () => import('./features/session/DistrictHomeView.vue'),
  Dashboard: () => import('./features/parcels/DashboardView.vue'),
  Home: () => import('./features/parcels/HomeView.vue'),
  PKGDetails: () => import('./features/parcels/details/PKGDetailsView.vue'),
  PkgDeliverTemplate: () => import('./features/parcels/details/PkgDeliverView.vue'),
  Map: () => import('./features/parcels/map/MapView.vue'),
  DispatchDetails: () => import('./features/dispatch/DispatchDetailsView.vue'),
  SingleCopy: () => import('./features/singleCopy/menu/SingleCopyView.vue'),
  EnterReturn: () => import('./features/singleCopy/returns/EnterReturnView.vue'),
  Report: () => import('./features/singleCopy/reports/ReportView.vue'),
  TraceLog: () => import('./features/about/TraceLogView.vue'),
  AppInfo: () => import('./features/about/AppInfoView.vue'),
}

export function screenRoutes(): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = screens.map((screen) => ({
    path: screen.path,
    name: screen.name,
    component: views[screen.name],
    // Path parameters reach the screen as props; a placeholder also learns which screen it stands for.
    props: (route) => ({ ...route.params, ...(views[screen.name] === placeholder ? { screen: screen.name } : {}) }),
  }))
  routes.push({ path: '/:pathMatch(.*)*', redirect: fallbackPath })
  return routes
}

/** The browser's own history moves (Back, Forward) never change the screen: the back button is the app's. */
function withoutHistoryMoves(history: RouterHistory): RouterHistory {
  return new Proxy(history, {
    get(target, key, receiver) {
      if (key === 'listen') return () => () => {}
      return Reflect.get(target, key, receiver)
    },
  })
}

export interface AppRouter {
  router: Router
  /** Moves to a path, replacing the history entry; moving to the current path builds its screen again. Never rejects. */
  go(path: string): Promise<void>
  /** Changes with every completed move; the router view keys its screen by it. */
  visit: { readonly value: number }
}

export interface RouterOptions {
  history?: RouterHistory
  onError?: (error: unknown) => void
  /** Whether someone is signed in: a screen that needs a session shows the sign-in screen instead. */
  signedIn?: () => boolean
}

export function createAppRouter({
  history = withoutHistoryMoves(createWebHashHistory()),
  onError = () => {},
  signedIn = () => false,
}: RouterOptions = {}): AppRouter {
  const router = createRouter({ history, routes: screenRoutes(), strict: false, sensitive: true })
  const visit = ref(0)
  router.beforeEach((to) => {
    const landing = landingPath(to.path, signedIn())
    return landing === to.path ? true : { path: landing, replace: true }
  })
  router.afterEach((_to, _from, failure) => {
    if (!failure) visit.value++
  })
  router.onError(onError)
  return {
    router,
    visit,
    async go(path) {
      try {
        await router.replace({ path, force: true })
      } catch (error) {
        onError(error)
      }
    },
  }
}
