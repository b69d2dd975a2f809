import { describe, expect, test } from 'vitest'
import type { PackageRecord } from '../../../../contract'
import { parcel } from '../../../test/fixtures'
import { groupHeader, groupParcels, held, searchEntries, shownRows, statusMark } from './grouping'

const group = (entries: Partial<PackageRecord>[]) =>
  groupParcels(entries.map((fields) => held(parcel(fields)))).map((entry) => ({
    no: entry.TrackingNo,
    colour: entry.backgroundCLR,
    badge: `${entry.noInChildArr} of ${entry.childArrayLength}`,
    header: groupHeader(entry),
  }))

describe('grouping', () => {
  test.each([
    [
      'stops 3, 1, 2 with parents P, P, Q: sorted 1, 2, 3 into three groups of one, blue, green, blue',
      [
        { TrackingNo: 'A', RoutesStopNo: 3, ParentPackageID: 'P' },
        { TrackingNo: 'B', RoutesStopNo: 1, ParentPackageID: 'P' },
        { TrackingNo: 'C', RoutesStopNo: 2, ParentPackageID: 'Q' },
      ],
      [
        { no: 'B', colour: '#A9D2E0', badge: '1 of 1', header: 'Stop 1' },
        { no: 'C', colour: '#E2F0D9', badge: '1 of 1', header: 'Stop 2' },
        { no: 'A', colour: '#A9D2E0', badge: '1 of 1', header: 'Stop 3' },
      ],
    ],
    [
      'one entry without a stop but all with a delivery unit: sorted by DDUName, each group by tracking number',
      [
        { TrackingNo: 'z2', RoutesStopNo: 4, DDUName: 'pier', ParentPackageID: 7 },
        { TrackingNo: 'Z1', RoutesStopNo: null, DDUName: 'Pier', ParentPackageID: 7 },
        { TrackingNo: 'M', RoutesStopNo: 2, DDUName: 'canal', ParentPackageID: 8 },
      ],
      [
        { no: 'M', colour: '#A9D2E0', badge: '1 of 1', header: 'Stop 2 - canal' },
        { no: 'Z1', colour: '#E2F0D9', badge: '1 of 2', header: 'Pier' },
        { no: 'z2', colour: '#E2F0D9', badge: '2 of 2', header: null },
      ],
    ],
    [
      'one entry with neither: the server order, nothing sorted inside the groups',
      [
        { TrackingNo: 'B', RoutesStopNo: 2, DDUName: 'x', ParentPackageID: 1 },
        { TrackingNo: 'A', RoutesStopNo: 1, DDUName: 'x', ParentPackageID: 1 },
        { TrackingNo: 'C', RoutesStopNo: null, DDUName: '', ParentPackageID: null },
      ],
      [
        { no: 'B', colour: '#A9D2E0', badge: '1 of 2', header: 'Stop 2 - x' },
        { no: 'A', colour: '#A9D2E0', badge: '2 of 2', header: null },
        { no: 'C', colour: '#E2F0D9', badge: '1 of 1', header: null },
      ],
    ],
    [
      'RoutesStopNo 0 counts as missing; two missing parents are one parent',
      [
        { TrackingNo: 'B', RoutesStopNo: 0 },
        { TrackingNo: 'A', RoutesStopNo: 5 },
      ],
      [
        { no: 'B', colour: '#A9D2E0', badge: '1 of 2', header: null },
        { no: 'A', colour: '#A9D2E0', badge: '2 of 2', header: null },
      ],
    ],
  ])('%s', (_case, entries, expected) => {
    expect(group(entries)).toEqual(expected)
  })
})

describe('rows', () => {
  const entries = [
    held(parcel({ TrackingNo: 'SAME', FirstName: 'First', objStatusCount: { Pending: 987654 } })),
    held(parcel({ TrackingNo: 'SAME', FirstName: 'Second' })),
    held(parcel({ TrackingNo: 'OTHER', FirstName: 'Third', City: 'Harbor Town' })),
  ]

  test('one row per tracking number; a search that hides the first shows the second', () => {
    expect(shownRows(entries, '').map((e) => e.FirstName)).toEqual(['First', 'Third'])
    expect(shownRows(entries, 'second').map((e) => e.FirstName)).toEqual(['Second'])
  })

  test.each([
    ['harbor', ['Third']],
    ['HARBOR TOWN', ['Third']],
    ['same', ['First', 'Second']],
    // a nested record's values count too
    ['98765', ['First']],
    ['nothing like it', []],
  ])('searching %j finds %j', (text, names) => {
    expect(searchEntries(entries, text).map((e) => e.FirstName)).toEqual(names)
  })

  test.each([
    [{ IsDelivered: true, CustodyTypeID: 3 }, '#00CC00'],
    [{ IsDelivered: true, CustodyTypeID: 37 }, '#00CC00'],
    [{ IsDelivered: false, CustodyTypeID: 3 }, null],
    [{ IsDelivered: false, CustodyTypeID: 1 }, '#C6AC1C'],
    [{ IsDelivered: true, CustodyTypeID: 2 }, null],
  ])('status mark of %j: %s', (fields, colour) => {
    expect(statusMark(parcel(fields))).toBe(colour)
  })

  test('a tracking number of four characters is all in bold', () => {
    expect(held(parcel({ TrackingNo: 'ABCD' }))).toMatchObject({ Track1: '', Track2: 'ABCD' })
  })
})
