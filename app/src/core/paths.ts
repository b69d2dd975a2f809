/**
 * The screens reached by path; a trailing slash reaches the same screen, anything else the sign-in.
 * `session`: the screen is for a signed-in user; moving to it while signed out shows the sign-in screen instead.
 */
export const screens = [
  { path: '/login', name: 'Login', session: false },
  { path: '/maindashboard', name: 'MainDashboard', session: true },
  { path: '/districtHome', name: 'DistrictHome', session: true },
  { path: '/dashboard', name: 'Dashboard', session: true },
  { path: '/home', name: 'Home', session: true },
  { path: '/detail', name: 'PKGDetails', session: true },
  { path: '/pkgDeliver', name: 'PkgDeliverTemplate', session: true },
  { path: '/map/:FromPage', name: 'Map', session: true },
  { path: '/dispatchDetails', name: 'DispatchDetails', session: true },
  { path: '/singleCopy', name: 'SingleCopy', session: true },
  { path: '/enterReturn/:returnType', name: 'EnterReturn', session: true },
  { path: '/report', name: 'Report', session: true },
  { path: '/traceLog', name: 'TraceLog', session: true },
  { path: '/appInfo', name: 'AppInfo', session: true },
] as const

type Screen = (typeof screens)[number]
export type ScreenName = Screen['name']

/** A path pattern with its ":name" segments as any text: "/map/:FromPage" is "/map/${string}". */
type Concrete<P extends string> = P extends `${infer Head}/:${string}` ? `${Head}/${string}` : P

/** Every path the app moves to. */
export type AppPath = Concrete<Screen['path']>

/** The screen a path of the table reaches. */
export type ScreenAt<P extends AppPath> = {
  [S in Screen as S['name']]: P extends Concrete<S['path']> ? S['name'] : never
}[ScreenName]

export interface ResolvedPath {
  name: ScreenName
  path: string
  params: Record<string, string>
  session: boolean
}

export const fallbackPath = '/login' satisfies AppPath

/** Matches a path against the table: exact segments, ":name" segments as parameters, one optional trailing slash. */
export function resolvePath(rawPath: string): ResolvedPath {
  const path = rawPath.split(/[?#]/)[0] ?? ''
  const segments = (path.endsWith('/') ? path.slice(0, -1) : path).split('/').slice(1)
  for (const screen of screens) {
    const pattern = screen.path.split('/').slice(1)
    if (pattern.length !== segments.length) continue
    const params: Record<string, string> = {}
    const matches = pattern.every((part, i) => {
      const segment = segments[i] ?? ''
      if (part.startsWith(':')) {
        if (segment === '') return false
        params[part.slice(1)] = safeDecode(segment)
        return true
      }
      return part === segment
    })
    if (matches) return { name: screen.name, path: '/' + segments.join('/'), params, session: screen.session }
  }
  return { name: 'Login', path: fallbackPath, params: {}, session: false }
}

/** Where a move to the path lands: the sign-in screen when the path's screen needs a session and there is none. */
export function landingPath(rawPath: string, signedIn: boolean): string {
  const resolved = resolvePath(rawPath)
  return resolved.session && !signedIn ? fallbackPath : rawPath
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}
