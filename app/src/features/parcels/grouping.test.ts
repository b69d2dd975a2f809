/*
 * Pins down how a list of parcels is ordered, cut into coloured and numbered groups, headed,
 * searched and marked by status. Partial records are filled in by the fixture and turned into list
 * entries by held, then pass through the grouping, search and header functions, as each block
 * needs. The results are cut down to a few readable fields, so a failing case shows the order,
 * badge or heading that differs. The group and headed helpers build new entries on each call,
 * which matters because groupParcels writes colours and numbers onto the entries it is given.
 */
import { describe, expect, test } from 'vitest'
import type { PackageRecord } from '../../../../contract'
import { parcel } from '../../../test/fixtures'
import {
  groupHeader,
  groupParcels,
  held,
  noStopHeader,
  rowHeaders,
  searchEntries,
  shownRows,
  statusMark,
} from './grouping'

/**
 * Headers here come from groupHeader, which looks at one entry alone: a group's later rows give
 * null, and so does a group with neither stop nor delivery unit. The "No stop number" line depends
 * on the row above and comes from rowHeaders instead.
 */
const group = (entries: Partial<PackageRecord>[]) =>
  groupParcels(entries.map((fields) => held(parcel(fields)))).map((entry) => ({
    no: entry.TrackingNo,
    colour: entry.backgroundCLR,
    badge: `${entry.noInChildArr} of ${entry.childArrayLength}`,
    header: groupHeader(entry),
  }))

describe('grouping', () => {
  // A sort key is used only when every entry has it. In the second case two stops are null, so
  // delivery-unit names decide, and "canal" precedes "Pier" because case is ignored. In the third,
  // C has neither key, so nothing is sorted and B stays before A within its group. In the fourth,
  // A and C share stop 5 but not a parent, while C and D share parent 9 but not a stop, so each
  // stands alone.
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
        { TrackingNo: 'z2', RoutesStopNo: null, DDUName: 'Pier', ParentPackageID: 7 },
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
        { TrackingNo: 'A', RoutesStopNo: 2, DDUName: 'x', ParentPackageID: 1 },
        { TrackingNo: 'C', RoutesStopNo: null, DDUName: '', ParentPackageID: null },
      ],
      [
        { no: 'B', colour: '#A9D2E0', badge: '1 of 2', header: 'Stop 2 - x' },
        { no: 'A', colour: '#A9D2E0', badge: '2 of 2', header: null },
        { no: 'C', colour: '#E2F0D9', badge: '1 of 1', header: null },
      ],
    ],
    [
      'RoutesStopNo 0 counts as missing; parcels of different stops are never one group, whatever their parents',
      [
        { TrackingNo: 'B', RoutesStopNo: 0 },
        { TrackingNo: 'A', RoutesStopNo: 5 },
        { TrackingNo: 'C', RoutesStopNo: 5, ParentPackageID: 9 },
        { TrackingNo: 'D', RoutesStopNo: 6, ParentPackageID: 9 },
      ],
      [
        { no: 'B', colour: '#A9D2E0', badge: '1 of 1', header: null },
        { no: 'A', colour: '#E2F0D9', badge: '1 of 1', header: 'Stop 5' },
        { no: 'C', colour: '#A9D2E0', badge: '1 of 1', header: 'Stop 5' },
        { no: 'D', colour: '#E2F0D9', badge: '1 of 1', header: 'Stop 6' },
      ],
    ],
    [
      'single parcels (no parent) of stops 5, 8 and 5: those of stop 5 are one group, that of stop 8 its own',
      [
        { TrackingNo: 'P', RoutesStopNo: 5 },
        { TrackingNo: 'Q', RoutesStopNo: 8 },
        { TrackingNo: 'R', RoutesStopNo: 5 },
      ],
      [
        { no: 'P', colour: '#A9D2E0', badge: '1 of 2', header: 'Stop 5' },
        { no: 'R', colour: '#A9D2E0', badge: '2 of 2', header: null },
        { no: 'Q', colour: '#E2F0D9', badge: '1 of 1', header: 'Stop 8' },
      ],
    ],
  ])('%s', (_case, entries, expected) => {
    // The arrays are compared in order, so a wrong sort fails even if every badge and colour is
    // right.
    expect(group(entries)).toEqual(expected)
  })
})

describe('headers over the rows shown', () => {
  // Only the page goes through groupParcels; appended entries have no number within a group, so
  // they get a header only where their section differs from the row above. The search runs after
  // grouping, so a row keeps the number it had in the full list.
  const headed = (page: Partial<PackageRecord>[], appended: Partial<PackageRecord>[] = [], search = '') => {
    const entries = [...groupParcels(page.map((f) => held(parcel(f)))), ...appended.map((f) => held(parcel(f)))]
    const rows = shownRows(entries, search)
    const headers = rowHeaders(rows)
    return rows.map((row, i) => [row.TrackingNo, headers[i]])
  }

  // In the search case C is number 2 of its group and would have no header of its own; it gets
  // "Stop 2" because the section above the first row starts out empty. That same empty start
  // leaves a list without stops unheaded.
  test.each([
    [
      'every group of a stop is headed, as each group is',
      [
        { TrackingNo: 'A', RoutesStopNo: 3, ParentPackageID: 1 },
        { TrackingNo: 'B', RoutesStopNo: 3, ParentPackageID: 2 },
      ],
      [],
      '',
      [
        ['A', 'Stop 3'],
        ['B', 'Stop 3'],
      ],
    ],
    [
      'parcels without a stop after a stop are headed as such, not left under that stop',
      [
        { TrackingNo: 'A', RoutesStopNo: 139, DDUName: '' },
        { TrackingNo: 'B', RoutesStopNo: null, DDUName: '' },
        { TrackingNo: 'C', RoutesStopNo: null, DDUName: '' },
      ],
      [],
      '',
      [
        ['A', 'Stop 139'],
        ['B', noStopHeader],
        ['C', null],
      ],
    ],
    [
      'a list without any stop has no headers',
      [{ TrackingNo: 'A' }, { TrackingNo: 'B' }],
      [],
      '',
      [
        ['A', null],
        ['B', null],
      ],
    ],
    [
      "a search that hides a group's first row: the row shown still has its stop above it",
      [
        { TrackingNo: 'A', RoutesStopNo: 1, ParentPackageID: 1, FirstName: 'Ann' },
        { TrackingNo: 'B', RoutesStopNo: 2, ParentPackageID: 2, FirstName: 'Ann' },
        { TrackingNo: 'C', RoutesStopNo: 2, ParentPackageID: 2, FirstName: 'Cy' },
      ],
      [],
      'cy',
      [['C', 'Stop 2']],
    ],
    [
      'a further page: its parcels are headed where their stop differs from the row above',
      [{ TrackingNo: 'A', RoutesStopNo: 143 }],
      [
        { TrackingNo: 'X', RoutesStopNo: 143 },
        { TrackingNo: 'Y', RoutesStopNo: 150 },
        { TrackingNo: 'Z', RoutesStopNo: null },
      ],
      '',
      [
        ['A', 'Stop 143'],
        ['X', null],
        ['Y', 'Stop 150'],
        ['Z', noStopHeader],
      ],
    ],
  ] as const)('%s', (_case, page, appended, search, expected) => {
    // The table is readonly through "as const", while headed takes mutable arrays, hence the
    // copies.
    expect(headed([...page], [...appended], search)).toEqual(expected)
  })
})

describe('rows', () => {
  // These entries are shared by the tests below, and their search text is cached per object after
  // the first search, so a test that changed one would also have to call forgetSearchText.
  const entries = [
    held(parcel({ TrackingNo: 'SAME', FirstName: 'First', objStatusCount: { Pending: 987654 } })),
    held(parcel({ TrackingNo: 'SAME', FirstName: 'Second' })),
    held(parcel({ TrackingNo: 'OTHER', FirstName: 'Third', City: 'Harbor Town' })),
  ]

  // Searching must come before dropping duplicates: the other way round, "Second" would already be
  // gone and its search would find nothing.
  test('one row per tracking number; a search that hides the first shows the second', () => {
    expect(shownRows(entries, '').map((e) => e.FirstName)).toEqual(['First', 'Third'])
    expect(shownRows(entries, 'second').map((e) => e.FirstName)).toEqual(['Second'])
  })

  // searchEntries keeps duplicate tracking numbers, so "same" finds two entries where shownRows
  // would give one. The number 987654 is searched as text, so its first five digits match.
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

  // Green needs both the delivered flag and a delivered custody type: type 3 without the flag and
  // type 2 with it each give no mark.
  test.each([
    [{ IsDelivered: true, CustodyTypeID: 3 }, '#00CC00'],
    [{ IsDelivered: true, CustodyTypeID: 37 }, '#00CC00'],
    [{ IsDelivered: false, CustodyTypeID: 3 }, null],
    [{ IsDelivered: false, CustodyTypeID: 1 }, '#C6AC1C'],
    [{ IsDelivered: true, CustodyTypeID: 2 }, null],
  ])('status mark of %j: %s', (fields, colour) => {
    expect(statusMark(parcel(fields))).toBe(colour)
  })

  // A partial match is used because the held entry also carries all the parcel's own fields.
  test('a tracking number of four characters is all in bold', () => {
    expect(held(parcel({ TrackingNo: 'ABCD' }))).toMatchObject({ Track1: '', Track2: 'ABCD' })
  })
})
