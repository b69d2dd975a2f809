import type {
  AppUserRecord,
  DispatchDetailRecord,
  DispatchRecord,
  PackageModel,
  PackageRecord,
  PublicationLine,
  StatusCount,
} from '../../contract'

/** A signed-in carrier as the back office answers a sign-in; role 1, with every tile. */
export function user(fields: Partial<AppUserRecord> = {}): AppUserRecord {
  return {
    UserID: 55,
    ID: 7,
    RoleID: 1,
    UserKeyForRole: 900,
    DistrictID: 3,
    MarketID: 2,
    CarrierID: 900,
    Name: 'Pat Carrier',
    UserSessionKey: 'key-from-server',
    TraceLogKey: 'Secret',
    GeoLocationDistanceTime: 10000,
    ShowParcelsApp: true,
    ShowDispatchApp: true,
    ShowSingleCopyApp: true,
    ShowHomeDeliveryApp: true,
    ShowDigitalSignature: true,
    ShowSingleCopy: true,
    ...fields,
  }
}

let nextPackage = 1

/** A parcel of a list or details reply; ids count up so that two parcels differ. */
export function parcel(fields: Partial<PackageRecord> = {}): PackageRecord {
  const id = nextPackage++
  return {
    PackageID: 1000 + id,
    TrackingNo: `TRK${String(100000 + id)}`,
    FirstName: 'Sam',
    LastName: 'Reader',
    AddressLine1: `${id} Elm St`,
    AddressLine2: 'N/A',
    City: 'Springfield',
    State: 'PA',
    Zip: '19064',
    PKGLatitude: 39.93,
    PKGLongitude: -75.32,
    IsAddressVerified: true,
    CustodyTypeID: 1,
    IsDelivered: false,
    IsReturn: false,
    IsTransferred: false,
    TransferTo: null,
    TransferBy: null,
    CarrierID: 900,
    CarrierDeliverablesID: 5000 + id,
    DDUName: '',
    RoutesStopNo: null,
    ParentPackageID: null,
    SortCode: '',
    ...fields,
  }
}

/** The counts of a dashboard or list reply. */
export function statusCount(fields: Partial<StatusCount> = {}): StatusCount {
  return {
    Assigned: 0,
    Pending: 0,
    TotalUndeliverable: 0,
    Delivered: 0,
    PendingTransfer: 0,
    Transferred: 0,
    AcceptedTransfer: 0,
    All: 0,
    Accepted: 0,
    TotalUndelivered: 0,
    ...fields,
  }
}

/** A delivery as the delivery screen posts it, and as the offline queue keeps it. */
export function delivery(fields: Partial<PackageModel> = {}): PackageModel {
  return {
    ID: 55,
    PackageID: 1001,
    IsScan: 'false',
    ScannedTrackNo: ['TRK100001'],
    PkgLocationHistory: '{"UserID":900,"Latitude":39.93,"Longitude":-75.32,"Date":"Wed, 23 Dec 2026 08:00:00 GMT"}',
    Type: 3,
    Notes: '',
    OutDelivery: true,
    inRadius: true,
    ...fields,
  }
}

/** One entry of a dispatch list reply; dispatched at the memory clock's start unless told otherwise. */
export function dispatch(fields: Partial<DispatchRecord> = {}): DispatchRecord {
  return {
    MessageDeviceID: 7001,
    StatusCode: 1,
    Status: 'DISPATCHED',
    Address: '12 Harbor Street',
    DispatchTimeLocal: '8:00 AM',
    DispatchDateLocal: '2026-12-23T08:00:00Z',
    RouteNo: 'R-12',
    DistrictDailyDispatchCounter: 1,
    ...fields,
  }
}

/** A details reply of an account dispatch. */
export function dispatchDetail(fields: Partial<DispatchDetailRecord> = {}): DispatchDetailRecord {
  return {
    Notification: 'Paper missing two days in a row',
    Status: 'DISPATCHED',
    StatusCode: 1,
    FullName: 'Sam Reader',
    Address: '12 Harbor Street',
    Zip: '10007',
    HPhone: '2125550100',
    AccountNo: 'A-5531',
    Issuedate: '12/23/2026',
    RouteNo: 'R-12',
    ComplaintCode: 'MISS',
    PubCode: 'DN',
    Qty: 1,
    DeliveryFrequency: 'Daily',
    DistrictId: 12,
    ...fields,
  }
}

let nextDrawRow = 1

/**
 * The worksheet lines of one outlet: the outlet's fields on every line, and one line per entry of `lines`. Draw-history
 * rows count up so that no two lines share one.
 */
export function outlet(
  fields: Partial<PublicationLine> = {},
  lines: Partial<PublicationLine>[] = [{}],
): PublicationLine[] {
  const id = fields.SCSCustomerID ?? 5000 + nextDrawRow
  return lines.map((line) => {
    const row = nextDrawRow++
    return {
      SCSCustomerID: id,
      CustomerName: `Outlet ${String(id)}`,
      DeliveryAddress1: '12 Main St',
      DeliveryAddress2: 'Suite 1',
      DeliveryCity: 'Springfield',
      DeliveryState: 'PA',
      DeliveryZipcode: '19064',
      LocationTypeName: 'Store',
      DeliveryNotes: '',
      IsReturnableForCust: true,
      PubName: 'Daily Courier',
      EditionName: 'Morning',
      SCSDrawHistoryID: 1000 + row,
      DrawDate: '03/06/2026',
      Draw: 10,
      ReturnQty: null,
      Note: null,
      IsPartial: false,
      IsFinal: false,
      IsFutureReturns: 0,
      IsDrawEditable: true,
      ActualSCSDrawHistoryID: 2000 + row,
      ActualDraw: 10,
      ActualReturnQty: null,
      ActualMinDraw: 5,
      ActualMaxDraw: 20,
      PubEditionMapId: 11,
      WeekDaysID: 6,
      Rate: 1.5,
      DistrictId: 3,
      ...fields,
      ...line,
    }
  })
}
