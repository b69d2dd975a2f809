import type { PackageModel } from '../../../../contract'
import { decode } from '../../../../contract/decode'
import type { App } from '../app'

import { deliveryQueue, deliveryQueueKey } from './keys'
import { writeWork } from './write'

export { deliveryQueueKey }

/** The stored queue; null when the key is missing or its value is not the JSON text of a list of records. */
export function readDeliveryQueue(app: App): PackageModel[] | null {
  const stored = app.ports.storage.getItem(deliveryQueueKey)
  if (stored === null) return null
  try {
    const queue = decode(deliveryQueue, JSON.parse(stored))
    return queue.ok ? queue.value : null
  } catch {
    return null
  }
}

/** Writes the queue and mirrors it into the app-wide field; false when the store refused it. */
function writeDeliveryQueue(app: App, list: PackageModel[]): boolean {
  try {
    writeWork(app.ports.storage, deliveryQueueKey, JSON.stringify(list))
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
