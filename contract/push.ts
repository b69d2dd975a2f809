import { maybe, record, text, unknownValue, whole } from './decode'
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
    request: record({ UserName: whole, UserID: maybe(whole), DeviceID: text, Case: maybe(whole) }),
    reply: unknownValue,
  }),
}
