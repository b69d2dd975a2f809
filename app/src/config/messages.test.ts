import { describe, expect, it } from 'vitest'
import { globalMsg, type MessageKey } from './messages'

// The texts the app compares with what the back office or the device gives, or uses as values: one changed by
// accident breaks a rule, though every screen still shows it. The texts only shown are held by the screens' tests.
const comparedTexts: [MessageKey, string][] = [
  ['checkConnection', 'No network connection'],
  ['packageID', 'PackageID'],
  ['loadScanText', 'Load Scan'],
  ['pendingDeliveryText', 'Pending Delivery'],
  ['deliveredText', 'Delivered'],
  ['pendingTransferText', 'Pending Transfer'],
  ['acceptedTransferText', 'Accepted from Transfer'],
  ['undeliverableText', 'Cannot Deliver'],
  ['dispatched', 'Dispatched'],
  ['started', 'Started'],
  ['completed', 'Completed'],
  ['errorType', 'error'],
  ['infoType', 'info'],
  ['warningType', 'warning'],
  ['successType', 'success'],
  ['inputType', 'input'],
]

describe('globalMsg', () => {
  it('has a text for every key: none left empty or made something else by a slip', () => {
    const blank = Object.entries(globalMsg).filter(([, text]) => typeof text !== 'string' || text.trim() === '')
    expect(blank).toEqual([])
  })

  it('keeps the compared texts character for character', () => {
    expect(comparedTexts.map(([key]) => [key, globalMsg[key]])).toEqual(comparedTexts)
  })
})
