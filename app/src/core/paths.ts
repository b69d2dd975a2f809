/** The screens reached by path; a trailing slash reaches the same screen, anything else the sign-in. */
export const screens = [
  { path: '/login', name: 'Login' },
  { path: '/maindashboard', name: 'MainDashboard' },
  { path: '/districtHome', name: 'DistrictHome' },
  { path: '/dashboard', name: 'Dashboard' },
  { path: '/home', name: 'Home' },
  { path: '/detail', name: 'PKGDetails' },
  { path: '/pkgDeliver', name: 'PkgDeliverTemplate' },
  { path: '/map/:FromPage', name: 'Map' },
  { path: '/dispatchDetails', name: 'DispatchDetails' },
  { path: '/singleCopy', name: 'SingleCopy' },
  { path: '/enterReturn/:returnType', name: 'EnterReturn' },
  { path: '/report', name: 'Report' },
  { path: '/traceLog', name: 'TraceLog' },
  { path: '/appInfo', name: 'AppInfo' },
] as const

export type ScreenName = (typeof screens)[number]['name']

export interface ResolvedPath {
  name: ScreenName
  path: string
  params: Record<string, string>
}

export const fallbackPath = '/login'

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
    if (matches) return { name: screen.name, path: '/' + segments.join('/'), params }
  }
  return { name: 'Login', path: fallbackPath, params: {} }
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}
