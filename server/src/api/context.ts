import type { Db } from '../db/index'
import type { ServerSettings } from '../settings'
import type { Clock, Sessions } from '../auth/sessions'
import type { PushHub } from '../push/hub'

/** What every route module is handed by buildServer. */
export interface ServerContext {
  db: Db
  settings: ServerSettings
  clock: Clock
  sessions: Sessions
  hub: PushHub
}
