import { ListCode, type StatusCount } from '../../../../contract'
import { globalMsg } from '../../config/messages'

type CountField = keyof StatusCount & string

export interface ListType {
  /** The list type text, as `filterType` holds it. */
  type: string
  /** The server's list code. */
  Case: ListCode
  /** The screen's title. */
  topHead: string
  /** The count shown beside the list type. */
  count: CountField
}

export const listTypes: readonly ListType[] = [
  { type: 'All', Case: ListCode.All, topHead: 'All', count: 'All' },
  { type: globalMsg.loadScanText, Case: ListCode.LoadScan, topHead: 'Load Scan', count: 'Assigned' },
  { type: globalMsg.deliveredText, Case: ListCode.Delivered, topHead: 'Delivered', count: 'Delivered' },
  {
    type: globalMsg.pendingDeliveryText,
    Case: ListCode.PendingDelivery,
    topHead: 'Pending Delivery',
    count: 'Pending',
  },
  {
    type: globalMsg.acceptedTransferText,
    Case: ListCode.AcceptedTransfer,
    topHead: globalMsg.acceptedTransfer,
    count: 'AcceptedTransfer',
  },
  {
    type: globalMsg.pendingTransferText,
    Case: ListCode.PendingTransfer,
    topHead: globalMsg.transferParcel,
    count: 'PendingTransfer',
  },
  {
    type: globalMsg.cannotDeliver,
    Case: ListCode.CannotDeliver,
    topHead: 'Cannot Deliver',
    count: 'TotalUndeliverable',
  },
]

const loadScan = listTypes[1]!

/** The list type of a `filterType`; any other text, or none, is the Load Scan list. */
export function listTypeOf(filterType: string | null | undefined): ListType {
  return listTypes.find((entry) => entry.type === filterType) ?? loadScan
}

/** The status menu, in its order; every item but "All" only while its count is above 0. */
export const statusMenu: readonly { type: string; count: CountField }[] = [
  { type: 'All', count: 'All' },
  { type: globalMsg.loadScanText, count: 'Assigned' },
  { type: globalMsg.pendingDeliveryText, count: 'Pending' },
  { type: globalMsg.deliveredText, count: 'Delivered' },
  { type: globalMsg.cannotDeliver, count: 'TotalUndeliverable' },
  { type: globalMsg.acceptedTransferText, count: 'AcceptedTransfer' },
]

export function statusMenuItems(counts: StatusCount | null): { type: string; count: number | null }[] {
  return statusMenu
    .map((item) => {
      const count = counts?.[item.count]
      return { type: item.type, count: typeof count === 'number' ? count : null }
    })
    .filter((item) => item.type === 'All' || (typeof item.count === 'number' && item.count > 0))
}

/** The status label: the list type, and " (n)" when the current count is a number other than 0. */
export function statusLabel(type: string, currentCount: unknown): string {
  return typeof currentCount === 'number' && currentCount !== 0 ? `${type} (${currentCount})` : type
}
