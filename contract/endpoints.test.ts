/*
 * Checks the table that `buildGlobalUrl` makes for a fixed base: first the spelled-out addresses
 * of selected keys, then two properties of the table as a whole. The table is built once, while
 * the tests are being collected, and shared by them; it is frozen, so no test can alter it for the
 * next.
 */
import { describe, expect, test } from 'vitest'
import { buildGlobalUrl, globalUrlEntries } from './endpoints'

const base = 'https://office.example'

describe('endpoint table', () => {
  const GlobalUrl = buildGlobalUrl(base)

  // The addresses no screen sends to are offered by the server all the same; the operations' own addresses are
  // checked with the client's operations.
  test.each([
    ['IsTrackingNoExistUrl', '/api/MobileApp/Home/GetPackageDetailList'],
    ['SearchByScanUrl', '/api/MobileApp/Home/SearchByScan'],
    ['ProcessTrackingNoUrl', '/api/MobileApp/Home/InsertPackageDetails'],
    ['GetPackageDetailsByCustomerUrl', '/api/MobileApp/PKGDetails/'],
    ['bulkScannigUrl', '/api/MobileApp/Home/'],
    ['SaveImageSignatureUrl', '/api/Parcel/PKGCustody/PackageCustodyPost'],
    ['GetPackageCustodyUrl', '/api/Parcel/PKGCustody/GetPackageCustody'],
    ['IsCarrierExistUrl', '/api/MobileApp/Home/IsCarrierExist'],
    ['GetDigitalSignatureUrl', '/api/SingleCopy/EnterReturn/GetDigitalSignature'],
    ['isValidReturnQty', '/api/MobileApp/EnterReturn/isValidReturnQty'],
    ['CheckTrackNoExistInDB', '/api/MobileApp/PKGDetails/IsTrackNoExistInDB'],
  ] as const)('%s is urlBase + %s', (key, path) => {
    expect(GlobalUrl[key]).toBe(base + path)
  })

  test('exactly two entries end in a slash, and no two entries share an address', () => {
    // The filter keeps the order of `globalUrlEntries`, so the comparison below also depends on
    // which of the two rows comes first.
    const slashed = globalUrlEntries.filter(([key]) => GlobalUrl[key].endsWith('/')).map(([key]) => key)
    expect(slashed).toEqual(['GetPackageDetailsByCustomerUrl', 'bulkScannigUrl'])
    // The set merges equal addresses, so its size drops below the row count when two keys share
    // one. A key listed twice lowers it too, as the table holds a single value per key.
    expect(new Set(Object.values(GlobalUrl)).size).toBe(globalUrlEntries.length)
  })
})
