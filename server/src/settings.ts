import { developmentSettings, envName } from '../../app/src/config/settings'
import { knownPushServices } from './push/webPush'

/** Settings of the development back office, read from the environment once at start. */
export interface ServerSettings {
  /** The version Home/Version answers as current. */
  appVersion: string
  /** The password every demo user gets when the database is seeded. */
  demoPassword: string
  /** The access code of the trace log screen that the seeded users carry. */
  traceLogKey: string
  /** What the Esri token stand-in accepts; the app's development build sends these. */
  esriClientId: string
  esriClientSecret: string
  /** How long a take-over token of a refused sign-in stays usable. */
  takeoverTokenSeconds: number
  /** Largest request body read where a route names no limit of its own, in bytes. */
  bodyLimit: number
  /**
   * Host names (a name matches any port, name:port only that port) the server answers besides IP addresses and the
   * loopback names; anything else is refused, which stops DNS rebinding.
   */
  allowedHosts: string[]
  /** The contact push services see in each send's authorisation (VAPID "sub"): a mailto: or https: address. */
  vapidSubject: string
  /** The push services (origins, "*." for every name under a host) a subscription may be at. */
  pushServices: string[]
}

/** The defaults, documented here: demo password "corvano-demo", trace log access code "support". */
export const defaultServerSettings: ServerSettings = {
  appVersion: '2.5.11',
  demoPassword: 'corvano-demo',
  traceLogKey: 'support',
  esriClientId: developmentSettings.client_id,
  esriClientSecret: developmentSettings.client_secret,
  takeoverTokenSeconds: 120,
  bodyLimit: 64 * 1024,
  allowedHosts: [],
  vapidSubject: 'mailto:dispatch@corvano.invalid',
  pushServices: knownPushServices,
}

/**
 * CORVANO_APP_VERSION, CORVANO_DEMO_PASSWORD, CORVANO_TRACE_LOG_KEY, CORVANO_ALLOWED_HOSTS (comma-separated),
 * CORVANO_VAPID_SUBJECT, CORVANO_PUSH_SERVICES (comma-separated), and the app build's own CORVANO_CLIENT_ID /
 * CORVANO_CLIENT_SECRET so that the built app and the token stand-in agree.
 */
export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const pick = (name: string, fallback: string): string => {
    const value = env[name]
    return value !== undefined && value !== '' ? value : fallback
  }
  return {
    ...defaultServerSettings,
    appVersion: pick('CORVANO_APP_VERSION', defaultServerSettings.appVersion),
    demoPassword: pick('CORVANO_DEMO_PASSWORD', defaultServerSettings.demoPassword),
    traceLogKey: pick('CORVANO_TRACE_LOG_KEY', defaultServerSettings.traceLogKey),
    esriClientId: pick(envName('client_id'), defaultServerSettings.esriClientId),
    esriClientSecret: pick(envName('client_secret'), defaultServerSettings.esriClientSecret),
    allowedHosts: list(env.CORVANO_ALLOWED_HOSTS).map((name) => name.toLowerCase()),
    vapidSubject: pick('CORVANO_VAPID_SUBJECT', defaultServerSettings.vapidSubject),
    pushServices: env.CORVANO_PUSH_SERVICES ? list(env.CORVANO_PUSH_SERVICES) : defaultServerSettings.pushServices,
  }
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}
