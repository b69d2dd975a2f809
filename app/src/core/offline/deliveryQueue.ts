import type { PackageModel } from '../../../../contract'
import { decode, id, maybe, record, type Decoder } from '../../../../contract/decode'
import type { App } from '../app'

import { deliveryQueueKey } from './keys'
import { writeWork } from './write'

export { deliveryQueueKey }

/** A queued delivery as the app wrote it: a record, of which the list reads the parcel; it is sent as it is. */
const queuedDelivery = record({ PackageID: maybe(id) }) as Decoder<unknown> as Decoder<PackageModel>
const isDelivery = (item: unknown): item is PackageModel => decode(queuedDelivery, item).ok

function storedList(app: App): unknown[] | null {
  const stored = app.ports.storage.getItem(deliveryQueueKey)
  if (stored === null) return null
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list : null
  } catch {
    return null
  }
}

/**
 * The stored deliveries; null when the key is missing or its value is not the JSON text of a list. What else the
 * list holds is no delivery: it is neither handed out nor lost.
 */
export function readDeliveryQueue(app: App): PackageModel[] | null {
  return storedList(app)?.filter(isDelivery) ?? null
}

/** Writes the queue and mirrors it into the app-wide field; false when the store refused it. */
function writeDeliveryQueue(app: App, list: PackageModel[]): boolean {
  const kept = storedList(app)?.filter((item) => !isDelivery(item)) ?? []
  try {
    writeWork(app.ports.storage, deliveryQueueKey, JSON.stringify([...kept, ...list]))
  } catch {
    return false
  }
  app.state.lstDelivery = list
  return true
}

/**
 * Appends a delivery to the queue. An undecodable stored value is kept, not overwritten: false is given and the
 * caller decides.
 */
export function queueDelivery(app: App, record: PackageModel): boolean {
  const stored = app.ports.storage.getItem(deliveryQueueKey)
  // A missing key and the JSON null both mean an empty queue.
  const list = stored === null || stored.trim() === 'null' ? [] : readDeliveryQueue(app)
  if (list === null) return false
  return writeDeliveryQueue(app, [...list, record])
}

/**
 * Removes one record from the queue as it is stored now, found by its JSON text, so records queued meanwhile and
 * equal records still waiting stay.
 */
export function removeQueuedDelivery(app: App, text: string): void {
  const list = readDeliveryQueue(app)
  if (list === null) return
  const index = list.findIndex((item) => JSON.stringify(item) === text)
  if (index < 0) return
  list.splice(index, 1)
  writeDeliveryQueue(app, list)
}
