/**
 * True when the value is present. Absent: undefined, null, the empty text, the number 0, false and an empty list;
 * everything else (the text "0", a text of blanks, any other number, true, any record) is present.
 */
export function isNotNullEmptyUndefined(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false
  return !(Array.isArray(value) && value.length === 0)
}

/** The same test as isNotNullEmptyUndefined (true when present), whatever its name suggests. */
export function isNullEmptyDefined(value: unknown): boolean {
  return isNotNullEmptyUndefined(value)
}
