/** The back office's four folders; each value equals its name. */
export const folderName = {
  Dispatch: 'Dispatch',
  MobileApp: 'MobileApp',
  Parcel: 'Parcel',
  SingleCopy: 'SingleCopy',
} as const

/**
 * The union of the values above. The `satisfies` clause on the entries uses it, so a row with any
 * other folder does not compile.
 */
export type FolderName = (typeof folderName)[keyof typeof folderName]

const { Dispatch, MobileApp, Parcel, SingleCopy } = folderName

/** Every endpoint of the back office: key, folder, path under the folder. */
export const globalUrlEntries = [
  ['getPackagesUrl', MobileApp, '/PKGDetails/GetPackages'],
  ['getAppVersionUrl', MobileApp, '/Home/Version'],
  ['getDashboardUrl', MobileApp, '/Home/GetDashboard'],
  ['discardSessionUrl', MobileApp, '/Home/DiscardSession'],
  ['getCarriersUrl', MobileApp, '/Home/GetCarriers'],
  ['IsTrackingNoExistUrl', MobileApp, '/Home/GetPackageDetailList'],
  ['SearchByScanUrl', MobileApp, '/Home/SearchByScan'],
  ['loginUserUrl', MobileApp, '/Login/GetLogin'],
  ['ProcessTrackingNoUrl', MobileApp, '/Home/InsertPackageDetails'],
  ['GetPackageDetailsByCustomerUrl', MobileApp, '/PKGDetails/'],
  ['GetPackageDetailsByTrackingNoUrl', MobileApp, '/PKGDetails/GetPackageDetails'],
  ['GetPackageViewHistoryUrl', MobileApp, '/PKGDetails/GetPackageViewHistoryDetail'],
  ['bulkScannigUrl', MobileApp, '/Home/'],
  ['BarcodeTrackedUrl', MobileApp, '/Home/PackagePost'],
  ['SaveImageSignatureUrl', Parcel, '/PKGCustody/PackageCustodyPost'],
  ['GetPackageCustodyUrl', Parcel, '/PKGCustody/GetPackageCustody'],
  ['IsCarrierExistUrl', MobileApp, '/Home/IsCarrierExist'],
  ['PKGTransferUrl', Parcel, '/PKGTransfer/InsertPackageCustody'],
  ['getDeliveredCountUrl', MobileApp, '/Home/DeliveredCount'],
  ['CarrierListByDistrictUrl', MobileApp, '/Home/CarrierListByDistrict'],
  ['SaveLocationHistoryUrl', MobileApp, '/Home/InsertLocationHistory'],
  ['SaveDeviceUrl', Dispatch, '/Dispatch/SetDeviceInformation'],
  ['GetDispatchListUrl', Dispatch, '/Dispatch/GetDispatchList'],
  ['GetDispatchDetailUrl', Dispatch, '/Dispatch/GetDispatchDetail'],
  ['SaveDispatchCommentsUrl', Dispatch, '/Dispatch/SaveCommentsAndStatus'],
  ['GetRouteListUrl', SingleCopy, '/EnterReturn/GetRouteList'],
  ['GetEnterReturnResultUrl', SingleCopy, '/EnterReturn/GetEnterReturnResult'],
  ['GetEnterReturnResultUrlByPublicationDate', SingleCopy, '/EnterReturn/GetEnterReturnResultByPublicationDate'],
  ['UpdateDrawPrevRetUrl', SingleCopy, '/EnterReturn/UpdateAdjustment'],
  ['UpsertEnterReturnDataUrl', SingleCopy, '/EnterReturn/SaveEnterReturnData'],
  ['SaveDigitalSignatureUrl', SingleCopy, '/EnterReturn/SaveDigitalSignature'],
  ['GetDigitalSignatureUrl', SingleCopy, '/EnterReturn/GetDigitalSignature'],
  ['isValidReturnQty', MobileApp, '/EnterReturn/isValidReturnQty'],
  ['GetSalesReportDataUrl1', SingleCopy, '/Report/GetSingleRouteDraw'],
  ['GetSalesReportDataUrl2', SingleCopy, '/Report/GetAllRouteDraw'],
  ['SendEmailUrl', MobileApp, '/Home/SendMailToSupport'],
  ['SendTraceLogUrl', MobileApp, '/Home/SendTraceLogToSupport'],
  ['CheckTrackNoExistInDB', MobileApp, '/PKGDetails/IsTrackNoExistInDB'],
  ['AddDeliveryNoteUrl', MobileApp, '/PKGDetails/AddDeliveryNote'],
  ['GetDeliveryNotes', MobileApp, '/PKGDetails/GetDeliveryNotes'],
] as const satisfies readonly (readonly [string, FolderName, string])[]

/**
 * A union of the literal keys, not plain `string`: `as const` keeps each key's literal type, and
 * `satisfies` checks the rows without widening them. Annotating the array with the row type
 * instead would lose the key check wherever this type is used.
 */
export type GlobalUrlKey = (typeof globalUrlEntries)[number][0]

/**
 * Requires an address for every key, so a lookup by a `GlobalUrlKey` needs no undefined check.
 */
export type GlobalUrlTable = Readonly<Record<GlobalUrlKey, string>>

/** The path of an endpoint below the host: "/api/", the folder, the path. */
export function endpointPath(key: GlobalUrlKey): string {
  // The first matching row wins. If a key were listed twice, the later row's folder and path would
  // never be used.
  const entry = globalUrlEntries.find(([name]) => name === key)
  // Typed callers cannot get here; a key forced in by a cast can, and it fails with its name
  // instead of yielding a broken address.
  if (!entry) throw new Error(`no endpoint ${key}`)
  // The row's path brings its own leading slash, so none is added after the folder:
  // `getAppVersionUrl` gives "/api/" + "MobileApp" + "/Home/Version", that is
  // "/api/MobileApp/Home/Version".
  return '/api/' + entry[1] + entry[2]
}

/** The full address of every endpoint: urlBase, "/api/", the folder, the path. */
export function buildGlobalUrl(urlBase: string): GlobalUrlTable {
  // The cast claims keys that are not there yet; it becomes true only once the loop has gone
  // through all the entries.
  const table = {} as Record<GlobalUrlKey, string>
  for (const [key] of globalUrlEntries) table[key] = urlBase + endpointPath(key)
  // The values are strings, so this shallow freeze fixes the whole table; a later assignment from
  // module code throws.
  return Object.freeze(table)
}
