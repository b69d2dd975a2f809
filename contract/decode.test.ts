/*
 * Checks both decoder families through `decode`, comparing the value, the notes and the error text
 * it gives back. The first group covers reading replies: values converted into their declared
 * type, unreadable list entries left out with a note, and the stricter decoders that hand back the
 * very object they were given. The second covers whole numbers in requests, where a record is
 * copied only if a field's reading differs from what was sent. Inputs are built inside each test,
 * so no order between tests matters.
 */
import { describe, expect, test } from 'vitest'
import { decode, list, maybe, number, numeric, record, text, whole, type Decoder } from './decode'
import { wholeOrNull } from './wholeOrNull'
import { flag } from './flag'
import {
  isSet,
  readEvery,
  readFlag,
  readFlagNumber,
  readList,
  readMaybe,
  readNumber,
  readRecord,
  readText,
} from './read'
import { appUserRecord } from './session'

/**
 * Turns a DecodeError into `{ ok: false, error }`; any other exception still escapes `decode` and
 * fails the test.
 */
const read = <T>(decoder: Decoder<T>, value: unknown) => decode(decoder, value)

describe('reading replies', () => {
  test.each<[string, Decoder<unknown>, unknown, unknown]>([
    ['a number as it is', readNumber, 5, 5],
    ['a number written as text', readNumber, ' 12 ', 12],
    ['a decimal written as text', readNumber, '1.25', 1.25],
    ['a flag as 1', readFlag, 1, true],
    ['a flag as the text "0"', readFlag, '0', false],
    ['a flag as "true"', readFlag, 'true', true],
    ['a 0/1 number written as false', readFlagNumber, false, 0],
    ['a 0/1 number written as true', readFlagNumber, true, 1],
    ['a 0/1 number written as text', readFlagNumber, '1', 1],
    ['a number where a text is declared', readText, 19064, '19064'],
    ['an empty text for an optional number', readMaybe(readNumber), '', null],
    ['an empty text for an optional text', readMaybe(readText), '', ''],
    ['null for an optional field', readMaybe(readNumber), null, null],
    ['a kept flag as 1, as it came', flag, 1, 1],
    ['a kept flag as the text "False", as it came', flag, 'False', 'False'],
    ['a kept flag left empty', flag, '', ''],
  ])('%s', (_name, decoder, value, expected) => {
    // The empty `notes` is part of the check: converting ' 12 ' to 12 is not reported, since notes
    // are for what was left out.
    expect(read(decoder, value)).toEqual({ ok: true, value: expected, notes: [] })
  })

  test.each<[string, Decoder<unknown>, unknown]>([
    ['a text that is no number', readNumber, '5 copies'],
    ['a number that is no flag', readFlag, 2],
    ['a record where a text belongs', readText, { name: 'Ann' }],
    ['an empty text where a number is required', readNumber, ''],
    ['a number that is no kept flag', flag, 2],
    ['a text that is no kept flag', flag, 'yes'],
    ['a list where a kept flag belongs', flag, []],
  ])('refuses %s', (_name, decoder, value) => {
    expect(read(decoder, value).ok).toBe(false)
  })

  // The text cases matter here: 'false' is a non-empty string, so a plain truthiness test would
  // take it as set.
  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    [false, false],
    [0, false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a kept flag %j is set: %s', (value, set) => {
    expect(isSet(value)).toBe(set)
  })

  test('the signed-in user as a back office sends it is taken as it came: flags 1/0, numbers as text, empty fields', () => {
    const sent = {
      UserID: '55',
      RoleID: '1',
      DistrictID: '',
      MarketID: ' 2 ',
      GeoLocationDistanceTime: '5000',
      TraceLogKey: 4711,
      UserSessionKey: 'k',
      ShowParcelsApp: 1,
      ShowDispatchApp: '0',
      ShowSingleCopyApp: 'true',
      ShowHomeDeliveryApp: null,
      ShowDigitalSignature: '',
      Extra: { kept: true },
    }
    // The identity check below would still pass if decoding changed `sent` in place, so a copy
    // taken beforehand is compared as well.
    const copy = structuredClone(sent)
    const decoded = read(appUserRecord, sent)
    expect(decoded.ok && decoded.value).toBe(sent)
    expect(sent).toEqual(copy)
    // One field is spoiled at a time over an otherwise accepted record, so the refusal can come
    // only from that field.
    expect(read(appUserRecord, { ...sent, ShowParcelsApp: 'yes' }).ok).toBe(false)
    expect(read(appUserRecord, { ...sent, RoleID: 'carrier' }).ok).toBe(false)
  })

  const line = readRecord({ Id: readNumber, Draw: readMaybe(readNumber) })

  test('a record is read into a copy: named fields in their type, the others as they came, absent ones absent', () => {
    const sent = { Id: '7', Extra: { kept: ['x'] }, Note: 'as sent' }
    const decoded = read(line, sent)
    expect(decoded).toEqual({ ok: true, value: { Id: 7, Extra: { kept: ['x'] }, Note: 'as sent' }, notes: [] })
    // `toEqual` treats a key holding undefined like a missing one, so the key list is what proves
    // that the absent `Draw` was not added.
    expect(Object.keys(decoded.ok ? decoded.value : {})).toEqual(['Id', 'Extra', 'Note'])
    expect(sent.Id).toBe('7')
  })

  test('a list leaves out a record it cannot read, noting where, and keeps its neighbours', () => {
    expect(read(readList(line), [{ Id: 1 }, { Id: 'two' }, { Id: '3', Draw: '5' }])).toEqual({
      ok: true,
      value: [{ Id: 1 }, { Id: 3, Draw: 5 }],
      notes: ['[1].Id: expected a number (left out)'],
    })
    // An empty list is a valid reply, unlike a list whose entries all fail.
    expect(read(readList(line), [])).toEqual({ ok: true, value: [], notes: [] })
  })

  test('what is left out deep inside, and what fails there, is named by its whole path', () => {
    const outlet = readRecord({ Name: readText, Lines: readList(line) })
    expect(
      read(readList(outlet), [
        { Name: 'A', Lines: [{ Id: 1 }, { Id: 'x' }] },
        { Name: 'B', Lines: [] },
      ]),
    ).toEqual({
      ok: true,
      value: [
        { Name: 'A', Lines: [{ Id: 1 }] },
        { Name: 'B', Lines: [] },
      ],
      notes: ['[0].Lines[1].Id: expected a number (left out)'],
    })
    // The second outlet fails on `Name`, so it goes as a whole, and the single note names that
    // field without mentioning the bad line inside the same outlet.
    expect(
      read(readList(outlet), [
        { Name: 'A', Lines: [{ Id: 1 }] },
        { Name: { first: 'B' }, Lines: [{ Id: 'x' }] },
      ]),
    ).toEqual({
      ok: true,
      value: [{ Name: 'A', Lines: [{ Id: 1 }] }],
      notes: ['[1].Name: expected a text (left out)'],
    })
    // `readEvery` leaves nothing out, so the failure ends the whole reading and its path comes
    // back as the error instead of a note.
    expect(read(readEvery(outlet), [{ Name: 'A', Lines: 'none' }])).toEqual({
      ok: false,
      error: '[0].Lines: expected a list',
    })
  })

  test('a list of which nothing can be read is not the reply; a list where every entry counts fails whole', () => {
    expect(read(readList(line), ['Ann', 'Bob'])).toEqual({ ok: false, error: '[0]: expected a record' })
    expect(read(readEvery(line), [{ Id: 1 }, { Id: 'two' }]).ok).toBe(false)
  })

  test('what the back office receives is still read strictly and handed over as it came', () => {
    // `number` refuses the text '7', while `numeric` accepts it without converting. Every field
    // then reads as it came, so `record` returns the same entry and `list` the same array, which
    // the two `toBe` checks pin down.
    const body = [{ Id: '7' }]
    expect(read(list(record({ Id: number })), body).ok).toBe(false)
    const kept = read(list(record({ Id: numeric })), body)
    expect(kept.ok && kept.value).toBe(body)
    expect(kept.ok && kept.value[0]).toBe(body[0])
  })
})

describe('numbers a request names', () => {
  // Leading zeros count towards the limit of 15 digits: '000123456789012' has exactly 15 and reads
  // as 123456789012.
  test.each<[unknown, number]>([
    [5, 5],
    [0, 0],
    ['12', 12],
    [' 7 ', 7],
    ['000123456789012', 123456789012],
  ])('%j is read as %i', (value, expected) => {
    expect(read(whole, value)).toEqual({ ok: true, value: expected, notes: [] })
    expect(read(wholeOrNull, value)).toEqual({ ok: true, value: expected, notes: [] })
  })

  // 2 ** 53 is one past the largest safe integer, and the last digit text has 16 digits. '1e3'
  // would pass `Number()` but not the digits-only pattern.
  test.each<unknown>([
    -1,
    1.5,
    Number.NaN,
    2 ** 53,
    '1e3',
    '-4',
    '',
    'x',
    '1234567890123456',
    null,
    undefined,
    true,
    {},
  ])('%j is no whole number', (value) => {
    expect(read(whole, value).ok).toBe(false)
    // `wholeOrNull` takes the same unreadable values as null, and leaves no note of it.
    expect(read(wholeOrNull, value)).toEqual({ ok: true, value: null, notes: [] })
  })

  const body = record({ UserID: whole, Case: maybe(whole), Note: text })

  test('the receiver gets the numbers in a copy, every other field as it came, an absent one still absent', () => {
    const sent = { UserID: '501', Note: 'as sent', Extra: [1] }
    const received = read(body, sent)
    expect(received).toEqual({ ok: true, value: { UserID: 501, Note: 'as sent', Extra: [1] }, notes: [] })
    // `maybe` reads the missing `Case` as undefined, equal to what the record holds, so nothing is
    // written to the copy and no `Case` key appears.
    expect(Object.keys(received.ok ? received.value : {})).toEqual(['UserID', 'Note', 'Extra'])
    expect(sent.UserID).toBe('501')
    // Both entries change, '501' to 501 and '8' to 8, so the list gives back a new array of
    // copies.
    expect(read(list(body), [sent, { UserID: 7, Case: '8', Note: '' }])).toEqual({
      ok: true,
      value: [
        { UserID: 501, Note: 'as sent', Extra: [1] },
        { UserID: 7, Case: 8, Note: '' },
      ],
      notes: [],
    })
  })

  // Fields outside the shape are never decoded: `UserID` stays the text '5', and with no
  // difference found no copy is made.
  test('a record naming no such number is handed over itself', () => {
    const sent = { Note: 'x', UserID: '5' }
    const plain = read(record({ Note: text }), sent)
    expect(plain.ok && plain.value).toBe(sent)
  })
})
