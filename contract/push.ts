import { id, maybe, numeric, record, text, unknownValue } from './decode'
import { operation } from './operation'

/** Body of Dispatch/SetDeviceInformation. UserName carries the user number, UserID the typed user name. */
export interface UserDevice {
  UserName: number | string | null | undefined
  UserID: number | undefined
  DeviceID: string
  Case: number
}

export const pushOperations = {
  SaveDevice: operation<UserDevice>()({
    endpoints: ['SaveDeviceUrl'],
    request: record({ UserName: id, UserID: maybe(numeric), DeviceID: text, Case: unknownValue }),
    reply: unknownValue,
  }),
}
