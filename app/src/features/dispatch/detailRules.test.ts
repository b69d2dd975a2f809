/*
 * Checks the pure rules behind the details of a dispatch: how a message is shortened, which detail
 * lines appear and how a save answer is split. Records come from a shared fixture, with only the
 * fields under test overridden. The expected lines therefore lean on the fixture's defaults, such
 * as its account number and address, and change with them.
 */
import { describe, expect, test } from 'vitest'
import { dispatchDetail } from '../../../test/fixtures'
import { detailRows, messageShape, saveResult } from './detailRules'

/**
 * The source text is 300 letters long, so a larger n would still give only 300.
 */
const letters = (n: number) => 'abcdefghij'.repeat(30).slice(0, n)

describe('dispatch details: the message rule', () => {
  const accounts = { missing: undefined, empty: '', null: null, 'A-5531': 'A-5531' } as const

  test.each([
    [300, 'missing', true, 260, true],
    [300, 'empty', true, 260, true],
    [300, 'A-5531', true, 70, false],
    [300, 'null', true, 70, false],
    [71, 'missing', true, 71, true],
    [70, 'A-5531', false, 0, false],
    [70, 'missing', false, 0, true],
    [0, 'A-5531', false, 0, false],
  ] as const)('%i characters, account number %s', (length, account, lengthy, shortLength, route) => {
    const record = dispatchDetail({ Notification: length === 0 ? undefined : letters(length) })
    // The fixture brings an account number, so a missing one needs the key deleted; null is
    // assigned and counts as an account number.
    if (account === 'missing') delete record.AccountNo
    else record.AccountNo = accounts[account]
    expect(messageShape(record)).toEqual({ IsLengthy: lengthy, ShortMessage: letters(shortLength), IsRoute: route })
  })

  test('counts characters, not UTF-16 units: an emoji is never cut in half', () => {
    // 80 emoji are 160 UTF-16 units: cutting at 70 units would leave 35 of them, while cutting by
    // characters leaves 70.
    const text = '\u{1F4F0}'.repeat(80)
    expect(messageShape(dispatchDetail({ Notification: text })).ShortMessage).toBe('\u{1F4F0}'.repeat(70))
  })
})

describe('dispatch details: the detail lines', () => {
  const labels = (rows: ReturnType<typeof detailRows>) => rows.map((row) => row.map((cell) => cell.label))

  test('in order, each only when present; 0 and the empty text count as empty', () => {
    const rows = detailRows(dispatchDetail({ Qty: 0, ComplaintCode: '', Issuedate: null }), false)
    expect(labels(rows)).toEqual([
      ['Status'],
      ['Full Name'],
      ['Address'],
      ['Home Phone'],
      ['Account No'],
      ['Route No.'],
      ['PubCode'],
      ['Frequency', 'District'],
    ])
    expect(rows[2]).toEqual([{ label: 'Address', value: '12 Harbor Street 10007', bold: true, action: 'navigate' }])
    expect(rows[3]).toEqual([{ label: 'Home Phone', value: '2125550100', action: 'call' }])
  })

  test('a route dispatch gives District a full line of its own', () => {
    const rows = detailRows(dispatchDetail(), true)
    expect(labels(rows).slice(-3)).toEqual([['PubCode', 'Qty'], ['Frequency'], ['District']])
    // No half flag is expected here, unlike the District cell that shares its line with Frequency.
    expect(rows.at(-1)).toEqual([{ label: 'District', value: '12' }])
  })
})

test.each([
  ['2-Started', '2', 'Started'],
  ['1-Completed', '1', 'Completed'],
  ['0', '0', ''],
  ['', '', ''],
])('the save answer %j: code %j, name %j', (reply, code, statusName) => {
  expect(saveResult(reply)).toEqual({ code, statusName })
})
