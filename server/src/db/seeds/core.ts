/*
 * Fills the districts, users and carriers tables with fixed demo rows, which the later seeds refer
 * to by id or typed name. The lists are linked by hand: a user names its district and carrier, and
 * a carrier names its district and user, so a change in one list has to be carried into the
 * others. Districts are written first, then users, then carriers, so that a row's district and
 * user exist before it does. Nothing here is random; the password hash and the trace log key come
 * from the demo object.
 */
import type { AreaSeed } from '../demo'

interface DemoUser {
  id: number
  userNumber: number
  loginName: number
  roleId: number
  /**
   * Depends on the role: the carrier id for roles 1 and 2, the district id for role 3. User 71 has
   * 3101 here, while the district user 73 has 12.
   */
  userKeyForRole: number
  districtId: number
  marketId: number
  carrierId: number | null
  name: string
  flags: { parcels: boolean; dispatch: boolean; singleCopyApp: boolean; homeDelivery: boolean }
  showDigitalSignature: boolean
  showSingleCopy: boolean
}

const districts = [
  { id: 12, name: 'Lower Manhattan', marketId: 3 },
  { id: 14, name: 'Midtown', marketId: 3 },
]

// Typed user names, server user numbers and record ids are kept apart on purpose, so a mix-up shows.
export const demoUsers: readonly DemoUser[] = [
  {
    id: 71,
    userNumber: 501,
    loginName: 1001,
    roleId: 1,
    userKeyForRole: 3101,
    districtId: 12,
    marketId: 3,
    carrierId: 3101,
    name: 'Alex Morgan',
    flags: { parcels: true, dispatch: true, singleCopyApp: true, homeDelivery: true },
    showDigitalSignature: true,
    showSingleCopy: true,
  },
  {
    id: 72,
    userNumber: 502,
    loginName: 1002,
    roleId: 2,
    userKeyForRole: 3102,
    districtId: 12,
    marketId: 3,
    carrierId: 3102,
    name: 'Blake Rivera',
    flags: { parcels: true, dispatch: false, singleCopyApp: true, homeDelivery: false },
    showDigitalSignature: false,
    showSingleCopy: true,
  },
  {
    id: 73,
    userNumber: 503,
    loginName: 1003,
    roleId: 3,
    userKeyForRole: 12,
    districtId: 12,
    marketId: 3,
    carrierId: null,
    name: 'Casey Lee',
    flags: { parcels: false, dispatch: false, singleCopyApp: false, homeDelivery: false },
    showDigitalSignature: false,
    showSingleCopy: false,
  },
  {
    id: 74,
    userNumber: 504,
    loginName: 1004,
    roleId: 1,
    userKeyForRole: 3201,
    districtId: 14,
    marketId: 3,
    carrierId: 3201,
    name: 'Emery Chen',
    flags: { parcels: true, dispatch: true, singleCopyApp: false, homeDelivery: false },
    showDigitalSignature: false,
    showSingleCopy: false,
  },
  {
    id: 75,
    userNumber: 505,
    loginName: 1005,
    roleId: 1,
    userKeyForRole: 3103,
    districtId: 12,
    marketId: 3,
    carrierId: 3103,
    name: 'Devon Patel',
    flags: { parcels: true, dispatch: true, singleCopyApp: false, homeDelivery: false },
    showDigitalSignature: false,
    showSingleCopy: false,
  },
]

/**
 * userId is the record id, not the user number, and has to agree with carrierId in demoUsers: 3103
 * points to 75, and user 75 points back to 3103. Carrier 3104 has no user, so nobody can sign in
 * as that carrier.
 */
const carriers = [
  { carrierId: 3101, districtId: 12, name: 'Alex Morgan', userId: 71 },
  { carrierId: 3102, districtId: 12, name: 'Blake Rivera', userId: 72 },
  { carrierId: 3103, districtId: 12, name: 'Devon Patel', userId: 75 },
  { carrierId: 3104, districtId: 12, name: 'Jordan Brooks', userId: null },
  { carrierId: 3201, districtId: 14, name: 'Emery Chen', userId: 74 },
]

/**
 * Keyed by roleId, so a new role used in demoUsers needs an entry here.
 */
export const roleNames: Record<number, string> = { 1: 'carrier', 2: 'carrier without dispatch', 3: 'district user' }

/** Districts, users and carriers: what sign-in, tracking and the district home work on. */
export const coreSeed: AreaSeed = {
  name: 'users and districts',
  // Only the users table is looked at: a single user there also keeps the districts and carriers
  // from being seeded.
  isEmpty: (db) => db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined,
  seed(db, demo) {
    const district = db.prepare('INSERT INTO districts (id, name, market_id) VALUES (?, ?, ?)')
    for (const d of districts) district.run(d.id, d.name, d.marketId)
    const user = db.prepare(
      `INSERT INTO users (id, user_number, login_name, password_hash, role_id, user_key_for_role, district_id,
        market_id, carrier_id, name, trace_log_key, geo_distance_time, show_parcels_app, show_dispatch_app,
        show_single_copy_app, show_home_delivery_app, show_digital_signature, show_single_copy)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const u of demoUsers) {
      // Values are bound by position, so their order has to follow the column list above. Every
      // demo user gets the same password hash and trace log key, and Number() turns the boolean
      // flags into the 0 or 1 the columns hold.
      user.run(
        u.id,
        u.userNumber,
        u.loginName,
        demo.passwordHash,
        u.roleId,
        u.userKeyForRole,
        u.districtId,
        u.marketId,
        u.carrierId,
        u.name,
        demo.settings.traceLogKey,
        10000,
        Number(u.flags.parcels),
        Number(u.flags.dispatch),
        Number(u.flags.singleCopyApp),
        Number(u.flags.homeDelivery),
        Number(u.showDigitalSignature),
        Number(u.showSingleCopy),
      )
    }
    const carrier = db.prepare('INSERT INTO carriers (carrier_id, district_id, name, user_id) VALUES (?, ?, ?, ?)')
    for (const c of carriers) carrier.run(c.carrierId, c.districtId, c.name, c.userId)
  },
}
