import { describe, expect, test } from 'vitest'
import { buildGlobalUrl, globalUrlEntries } from './endpoints'

const base = 'https://office.example'

describe('endpoint table', () => {
  const GlobalUrl = buildGlobalUrl(base)

  test('40 distinct entries, each urlBase + "/api/" + folder + path', () => {
    expect(Object.keys(GlobalUrl)).toHaveLength(40)
    expect(new Set(Object.values(GlobalUrl)).size).toBe(40)
    expect(GlobalUrl.loginUserUrl).toBe('https://office.example/api/MobileApp/Login/GetLogin')
    expect(GlobalUrl.SaveDeviceUrl).toBe('https://office.example/api/Dispatch/Dispatch/SetDeviceInformation')
    expect(GlobalUrl.PKGTransferUrl).toBe('https://office.example/api/Parcel/PKGTransfer/InsertPackageCustody')
    expect(GlobalUrl.GetSalesReportDataUrl2).toBe('https://office.example/api/SingleCopy/Report/GetAllRouteDraw')
  })

  test('exactly two entries end in a slash', () => {
    const slashed = globalUrlEntries.filter(([key]) => GlobalUrl[key].endsWith('/')).map(([key]) => key)
    expect(slashed).toEqual(['GetPackageDetailsByCustomerUrl', 'bulkScannigUrl'])
    expect(GlobalUrl.GetPackageDetailsByCustomerUrl.endsWith('/api/MobileApp/PKGDetails/')).toBe(true)
    expect(GlobalUrl.bulkScannigUrl.endsWith('/api/MobileApp/Home/')).toBe(true)
  })

  test('is read-only', () => {
    expect(Object.isFrozen(GlobalUrl)).toBe(true)
  })
})
