import type { Repositories } from '../db/repositories/index'
import type { ServerSettings } from '../settings'
import type { Clock, Sessions } from '../auth/sessions'
import type { PushHub } from '../push/hub'
import type { SignInThrottle } from '../guard/signInThrottle'

/** What every route module is handed by buildServer; handlers reach the database only through the repositories. */
export interface ServerContext {
  repositories: Repositories
  settings: ServerSettings
  clock: Clock
  sessions: Sessions
  hub: PushHub
  signInThrottle: SignInThrottle
}
