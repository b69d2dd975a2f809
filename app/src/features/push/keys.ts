/** The stored keys of the push set-up: this device's registration and a dispatch waiting to be opened. */
export const registrationIdKey = 'registrationId'
export const messageDeviceIdKey = 'MessageDeviceID'
