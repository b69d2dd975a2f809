import { toRaw } from 'vue'
import type { App } from '../../core/app'
import type { LocationHistoryPost, LocationRecord } from '../../../../contract'
import { isErrorReply } from '../../config/values'
import { sessionEnd } from '../session/signOut'
import { getDistanceFromLatLonInKm } from './position'
import { readDeliveryQueue, removeQueuedDelivery } from './deliveryQueue'

export const locationHistoryPeriodMs = 15000

/** Posts a tick started that have not had their outcome yet; neither the batch nor the queue marks them. */
interface InFlight {
  locationPost: boolean
  /** Queued deliveries being posted, by JSON text, with how many equal ones are out. */
  deliveries: Map<string, number>
}

const inFlightByApp = new WeakMap<App, InFlight>()

function inFlight(app: App): InFlight {
  let entry = inFlightByApp.get(app)
  if (!entry) {
    entry = { locationPost: false, deliveries: new Map() }
    inFlightByApp.set(app, entry)
  }
  return entry
}

/** Starts the location-history timer, replacing a running one. */
export function StartTimer(app: App): void {
  app.startTimer('Timer', () => StartGetLocation(app), locationHistoryPeriodMs)
}

/** One tick: follow the position, record it while signed in with tracking on, post every fourth, then flush. */
export function StartGetLocation(app: App): void {
  const { state } = app
  const current = state.globLatLong
  if (!current) return

  const previous = state.objLatLongs
  const miles =
    typeof previous.Latitude === 'number' && typeof previous.Longitude === 'number'
      ? getDistanceFromLatLonInKm(previous.Latitude, previous.Longitude, current.Latitude, current.Longitude)
      : NaN
  state.distance = Number.isFinite(miles) ? miles : null
  state.objLatLongs = { ...current }

  if (app.isLoggedin.getStatus() && state.TrackingObj?.IsSatellite === true) {
    state.objLatLongs.Location = ''
    state.lstLocationHistory.listLocationHistoryModel.push(locationRecord(app))
    if (state.lhCount >= 3 && !inFlight(app).locationPost) void postLocationHistory(app)
    else state.lhCount += 1
  }

  IsConnected(app)
}

function locationRecord(app: App): LocationRecord {
  const { AppUser, objLatLongs } = app.state
  return {
    UserID: AppUser.UserKeyForRole,
    DistrictID: AppUser.DistrictID,
    Location: '',
    Latitude: objLatLongs.Latitude ?? NaN,
    Longitude: objLatLongs.Longitude ?? NaN,
    Speed: objLatLongs.Speed ?? null,
    Distance: app.state.distance,
    Direction: app.state.direction,
    MarketID: AppUser.MarketID,
    Date: app.ports.timers.now().toUTCString(),
  }
}

/**
 * Sends a snapshot of the batch. Records appended while it is out stay; on acceptance exactly the sent ones leave,
 * so nothing is lost or sent twice.
 */
async function postLocationHistory(app: App): Promise<void> {
  const { state } = app
  const flight = inFlight(app)
  const posted = state.lstLocationHistory.listLocationHistoryModel.map((record) => toRaw(record))
  const body: LocationHistoryPost = {
    listLocationHistoryModel: JSON.stringify(posted),
    ID: state.AppUser.ID,
    UserSessionKey: state.AppUser.UserSessionKey,
  }
  state.IsShowLoading = false
  flight.locationPost = true
  const outcome = await app.dataFactory.SaveLocationHistory(body)
  flight.locationPost = false

  if (!outcome.ok) {
    state.IsShowLoading = true
    app.ports.system.log(app.globalMsg.commonError)
    return
  }
  const reply = outcome.data
  if (isErrorReply(reply)) {
    app.dataFactory.showErrorPopup(reply)
    return
  }
  state.IsShowLoading = true
  state.lhCount = 0
  const sent = new Set(posted)
  // Records appended meanwhile stay; after a sign-in screen start the batch is a new one and nothing leaves it.
  const current = state.lstLocationHistory
  current.listLocationHistoryModel = current.listLocationHistoryModel.filter((record) => !sent.has(toRaw(record)))
  if (reply === true) sessionEnd(app)
}

/** Connection check with the offline delivery flush: each queued record is posted once at a time. */
export function IsConnected(app: App): void {
  if (!app.networkService.isNetworkAvailable()) return
  const queue = readDeliveryQueue(app)
  app.state.lstDelivery = queue ?? []
  if (!queue || queue.length === 0) return

  const out = inFlight(app).deliveries
  const seen = new Map<string, number>()
  for (const record of queue) {
    const text = JSON.stringify(record)
    const occurrence = seen.get(text) ?? 0
    seen.set(text, occurrence + 1)
    // This copy is still out from an earlier check.
    if (occurrence < (out.get(text) ?? 0)) continue
    out.set(text, (out.get(text) ?? 0) + 1)
    void postQueuedDelivery(app, text, record as object)
  }
}

async function postQueuedDelivery(app: App, text: string, record: object): Promise<void> {
  const outcome = await app.dataFactory.BarcodeTracked(record)
  const out = inFlight(app).deliveries
  const left = (out.get(text) ?? 1) - 1
  if (left > 0) out.set(text, left)
  else out.delete(text)
  // Whatever the reply says, a delivered post leaves the queue; a failed one stays in its place.
  if (outcome.ok) removeQueuedDelivery(app, text)
}
