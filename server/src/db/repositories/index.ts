/*
 * Builds the full set of repositories over one database handle. Because they share that
 * connection, statements of any of them that run inside parcels.transaction belong to the same
 * transaction and roll back with it.
 */
import type { Db } from '../index'
import { usersRepository, type UsersRepository } from './users'
import { sessionsRepository, type SessionsRepository } from './sessions'
import { locationsRepository, type LocationsRepository } from './locations'
import { traceLogsRepository, type TraceLogsRepository } from './traceLogs'
import { devicesRepository, type DevicesRepository } from './devices'
import { districtsRepository, type DistrictsRepository } from './districts'
import { parcelsRepository, type ParcelsRepository } from './parcels'
import { dispatchesRepository, type DispatchesRepository } from './dispatches'
import { singleCopyRepository, type SingleCopyRepository } from './singleCopy'

/** One repository per table group; each prepares its statements once, here, for the life of the server. */
export interface Repositories {
  users: UsersRepository
  sessions: SessionsRepository
  locations: LocationsRepository
  traceLogs: TraceLogsRepository
  devices: DevicesRepository
  districts: DistrictsRepository
  parcels: ParcelsRepository
  dispatches: DispatchesRepository
  singleCopy: SingleCopyRepository
}

/**
 * Factories such as dispatchesRepository prepare their SQL as they are called, and SQLite refuses
 * to prepare a statement for a table that does not exist. The schema must therefore be in place
 * before this runs.
 */
export function createRepositories(db: Db): Repositories {
  return {
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    locations: locationsRepository(db),
    traceLogs: traceLogsRepository(db),
    devices: devicesRepository(db),
    districts: districtsRepository(db),
    parcels: parcelsRepository(db),
    dispatches: dispatchesRepository(db),
    singleCopy: singleCopyRepository(db),
  }
}
