/** Installation settings, supplied at build time; the app never writes them. */
export interface Settings {
  /** Back-office base address: scheme, host, no path, no trailing slash. */
  urlBase: string
  client_id: string
  client_secret: string
  senderID: string
  SupportPhoneNumber: string
  /** Base addresses (scheme + host, maybe a path prefix) of the outside services. */
  esriTokenHost: string
  esriGeocodeHost: string
  googleGeocodeHost: string
  /** Base-map tile address templates with {z}, {x}, {y}. */
  tileStreets: string
  tileSatellite: string
  tileTopo: string
  /**
   * The back office's Web Push public key (VAPID, base64url): the app subscribes for pushes with it. Empty in the
   * development build: the back office that served the app hands out its own.
   */
  vapidPublicKey: string
}

export const settingNames = [
  'urlBase',
  'client_id',
  'client_secret',
  'senderID',
  'SupportPhoneNumber',
  'esriTokenHost',
  'esriGeocodeHost',
  'googleGeocodeHost',
  'tileStreets',
  'tileSatellite',
  'tileTopo',
  'vapidPublicKey',
] as const satisfies readonly (keyof Settings)[]

/** Environment variable of each setting: CORVANO_ and the name in capitals with underscores. */
export function envName(name: keyof Settings): string {
  return 'CORVANO_' + name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()
}

/**
 * The development build's values: everything on the development back office that served the app.
 * An empty urlBase means that origin; a value starting with "/" is a path on it.
 */
export const developmentSettings: Settings = {
  urlBase: '',
  client_id: 'corvanoDevClient',
  client_secret: '0123456789abcdef0123456789abcdef',
  senderID: '000000000000',
  SupportPhoneNumber: '8005550199',
  esriTokenHost: '/outside/esri',
  esriGeocodeHost: '/outside/esri',
  googleGeocodeHost: '/outside/google',
  tileStreets: '/outside/tiles/streets/{z}/{y}/{x}',
  tileSatellite: '/outside/tiles/satellite/{z}/{y}/{x}',
  tileTopo: '/outside/tiles/topo/{z}/{y}/{x}',
  vapidPublicKey: '',
}

/** Fills origin-relative values with the origin that served the app. */
export function resolveSettings(raw: Settings, origin: string): Settings {
  const resolved = { ...raw }
  for (const name of settingNames) {
    const value = resolved[name]
    if (name === 'urlBase' && value === '') resolved[name] = origin
    else if (value.startsWith('/') && isAddress(name)) resolved[name] = origin + value
  }
  return resolved
}

function isAddress(name: keyof Settings): boolean {
  return name === 'urlBase' || name.endsWith('Host') || name.startsWith('tile')
}

/** The form each of these settings takes, and how a problem names it. */
const settingForms: readonly (readonly [keyof Settings, RegExp, string])[] = [
  ['client_id', /^[A-Za-z0-9]{16}$/, '16 letters and digits'],
  ['client_secret', /^[0-9a-f]{32}$/, '32 lowercase hexadecimal digits'],
  ['senderID', /^\d{12}$/, '12 digits'],
  ['SupportPhoneNumber', /^\d{10}$/, '10 digits'],
  ['vapidPublicKey', /^B[\w-]{86}$/, 'a P-256 public key in 87 base64url characters, as the back office prints it'],
]

/** The problems of a production build's settings; empty when it may be built. */
export function productionProblems(settings: Partial<Settings>): string[] {
  const problems: string[] = []
  for (const name of settingNames) {
    if (!settings[name]) problems.push(`${name} is not set (${envName(name)} or corvano.settings.json)`)
  }
  const urlBase = settings.urlBase ?? ''
  if (urlBase && !/^https:\/\/[^/\s]+$/.test(urlBase)) {
    problems.push(`urlBase must be https://host with no path and no trailing slash, not "${urlBase}"`)
  }
  for (const name of settingNames.filter((n) => n !== 'urlBase' && isAddress(n))) {
    const value = settings[name]
    if (value && !value.startsWith('https://')) problems.push(`${name} must be an https address, not "${value}"`)
  }
  for (const [name, form, words] of settingForms) {
    const value = settings[name]
    if (value && !form.test(value)) problems.push(`${name} must be ${words}`)
  }
  return problems
}
