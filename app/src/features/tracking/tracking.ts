import { toRaw } from 'vue'
import type { App } from '../../core/app'
import type { LocationHistoryPost, LocationRecord, PackageModel } from '../../../../contract'
import { isSet } from '../../../../contract/read'
import { reachedServer } from '../../core/api/failureText'
import { serviceKey } from '../../core/registry'
import { sessionEnd } from '../../core/session'
import { readDeliveryQueue, removeQueuedDelivery } from '../../core/offline/deliveryQueue'
import { getDistanceFromLatLonInKm } from './position'

export const locationHistoryPeriodMs = 15000

export interface Tracking {
  /** Starts the location-history timer, replacing a running one. */
  StartTimer(): void
  /** One tick: follow the position, record it while signed in with tracking on, post every fourth, then flush. */
  StartGetLocation(): void
  /** Connection check with the offline delivery flush: each queued record is posted once at a time. */
  IsConnected(): void
}

export const trackingKey = serviceKey<Tracking>('tracking')

/** The App's tracking, made at its first use. */
export function trackingOf(app: App): Tracking {
  return app.has(trackingKey) ? app.use(trackingKey) : app.provide(trackingKey, createTracking(app))
}

export const StartTimer = (app: App) => trackingOf(app).StartTimer()
export const StartGetLocation = (app: App) => trackingOf(app).StartGetLocation()
export const IsConnected = (app: App) => trackingOf(app).IsConnected()

export function createTracking(app: App): Tracking {
  const { state } = app
  /** A location post a tick started is out: the batch carries no mark for records in flight. */
  let locationPostOut = false
  /** Queued deliveries being posted, by JSON text, with how many equal ones are out. */
  const deliveriesOut = new Map<string, number>()

  function StartTimer() {
    app.startTimer('Timer', StartGetLocation, locationHistoryPeriodMs)
  }

  function StartGetLocation() {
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
      state.lstLocationHistory.listLocationHistoryModel.push(locationRecord())
      if (state.lhCount >= 3 && !locationPostOut) void postLocationHistory()
      else state.lhCount += 1
    }

    IsConnected()
  }

  function locationRecord(): LocationRecord {
    const { AppUser, objLatLongs } = state
    return {
      UserID: AppUser.UserKeyForRole,
      DistrictID: AppUser.DistrictID,
      Location: '',
      Latitude: objLatLongs.Latitude ?? NaN,
      Longitude: objLatLongs.Longitude ?? NaN,
      Speed: objLatLongs.Speed ?? null,
      Distance: state.distance,
      Direction: state.direction,
      MarketID: AppUser.MarketID,
      Date: app.ports.timers.now().toUTCString(),
    }
  }

  /**
   * Sends a snapshot of the batch. Records appended while it is out stay; on acceptance exactly the sent ones
   * leave, so nothing is lost or sent twice.
   */
  async function postLocationHistory(): Promise<void> {
    const posted = state.lstLocationHistory.listLocationHistoryModel.map((record) => toRaw(record))
    const body: LocationHistoryPost = {
      listLocationHistoryModel: JSON.stringify(posted),
      ID: state.AppUser.ID,
      UserSessionKey: state.AppUser.UserSessionKey,
    }
    state.IsShowLoading = false
    // The answer speaks of the session that posted; once that one ended here (signed out, or in again), it ends nothing.
    const postedBy = toRaw(state.AppUser)
    locationPostOut = true
    const outcome = await app.dataFactory.call('SaveLocationHistory', body)
    locationPostOut = false

    // An error record was shown; batch, counter and flag stay for the next attempt.
    if (outcome.kind === 'error') return
    if (!reachedServer(outcome)) {
      state.IsShowLoading = true
      app.ports.system.log(app.globalMsg.commonError)
      return
    }
    state.IsShowLoading = true
    state.lhCount = 0
    const sent = new Set(posted)
    // Records appended meanwhile stay; after a sign-in screen start the batch is a new one and nothing leaves it.
    const current = state.lstLocationHistory
    current.listLocationHistoryModel = current.listLocationHistoryModel.filter((record) => !sent.has(toRaw(record)))
    const sameSession = app.isLoggedin.getStatus() && toRaw(state.AppUser) === postedBy
    if (outcome.kind === 'reply' && isSet(outcome.reply) && sameSession) sessionEnd(app)
  }

  function IsConnected() {
    if (!app.networkService.isNetworkAvailable()) return
    const queue = readDeliveryQueue(app)
    state.lstDelivery = queue ?? []
    if (!queue || queue.length === 0) return

    const seen = new Map<string, number>()
    for (const record of queue) {
      const text = JSON.stringify(record)
      const occurrence = seen.get(text) ?? 0
      seen.set(text, occurrence + 1)
      // This copy is still out from an earlier check.
      if (occurrence < (deliveriesOut.get(text) ?? 0)) continue
      deliveriesOut.set(text, (deliveriesOut.get(text) ?? 0) + 1)
      void postQueuedDelivery(text, record)
    }
  }

  async function postQueuedDelivery(text: string, record: PackageModel): Promise<void> {
    const outcome = await app.dataFactory.call('BarcodeTracked', record, { showError: false })
    const left = (deliveriesOut.get(text) ?? 1) - 1
    if (left > 0) deliveriesOut.set(text, left)
    else deliveriesOut.delete(text)
    // Whatever the server's reply says, a delivered post leaves the queue; a failed one stays in its place.
    if (reachedServer(outcome)) removeQueuedDelivery(app, text)
  }

  return { StartTimer, StartGetLocation, IsConnected }
}
