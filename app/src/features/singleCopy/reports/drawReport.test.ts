/*
 * Checks how report rows become printed lines. The helper flattens each laid-out line to one
 * string, so an expected list fixes order, labels and edition text together.
 */
import { describe, expect, test } from 'vitest'
import type { DrawReportRow } from '../../../../../contract'
import { reportLines, type ReportKind } from './drawReport'

const shown = (rows: DrawReportRow[], kind: ReportKind = 'singleRoute') =>
  reportLines(rows, kind).map((line) => {
    if (line.kind === 'heading') return `# ${line.text}`
    if (line.kind === 'draw') return `${line.locationType} ${line.draw}`
    return `${line.label} ${line.value}`
  })

describe('draw report: laying out the rows', () => {
  test('a heading row, two location-type rows and a total row give a heading, two lines and the total', () => {
    // The first row has neither location type nor draw, so it gives a heading and no draw line;
    // its Route isn't printed.
    const rows = [
      { Route: '12', Publication: 'Daily News', EditionName: 'Morning' },
      { LocationType: 'Store', Draw: 40 },
      { LocationType: 'Box', Draw: 2 },
      { TotalDraws: 42 },
    ]
    expect(shown(rows)).toEqual(['# Daily News (Mor)', 'Store 40', 'Box 2', 'Total: 42'])
  })

  // The draw of 0 still gives a line, because only a missing draw counts as none.
  test('all routes put no blank before the edition', () => {
    expect(
      shown([{ Publication: 'Daily News', EditionName: 'Sunday', LocationType: 'Rack', Draw: 0 }], 'allRoutes'),
    ).toEqual(['# Daily News(Sun)', 'Rack 0'])
  })

  // A total of -1 passes the non-zero check but isn't above 0, so it prints as '0'. A total of 0
  // fails that check and prints nothing.
  test.each([
    ['-1 stands for a total of 0', { LocationType: 'Store', Draw: 0, TotalDraws: -1 }, ['Store 0', 'Total: 0']],
    ['0 is no total', { LocationType: 'Store', Draw: 3, TotalDraws: 0 }, ['Store 3']],
    ['a missing total is none', { LocationType: 'Store', Draw: 3, TotalDraws: null }, ['Store 3']],
    ['an empty publication opens no heading', { Publication: '', LocationType: 'Box', Draw: 1 }, ['Box 1']],
    ['a grand total has no draw line', { LocationType: 'Store', Draw: 9, DrawGrandTotal: 120 }, ['Grand Total: 120']],
    [
      'a grand total row with a publication and a total gets both',
      { Publication: 'Ledger', EditionName: 'PM', TotalDraws: 7, DrawGrandTotal: 50 },
      ['# Ledger (PM)', 'Total: 7', 'Grand Total: 50'],
    ],
    ['a grand total of 0 is a draw line', { LocationType: 'Store', Draw: 9, DrawGrandTotal: 0 }, ['Store 9']],
  ] as const)('%s', (_name, row, lines) => {
    // Each case lays out a single row, so no line can come from a neighbouring one.
    expect(shown([row])).toEqual(lines)
  })
})
