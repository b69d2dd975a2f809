// The dispatch times the app shows are the back office's local time: here, the time zone this server runs in.

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-01-05T03:00:00-05:00": the local wall time with its offset, so any device reads the same moment. */
export function localDateTime(iso: string): string {
  const at = new Date(iso)
  const offset = -at.getTimezoneOffset()
  const sign = offset >= 0 ? '+' : '-'
  const zone = `${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`
  return `${localDay(iso)}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}${zone}`
}

/** "3:05 PM". */
export function localTime(iso: string): string {
  const at = new Date(iso)
  const hours = at.getHours()
  return `${hours % 12 || 12}:${two(at.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
}

/** "2026-01-05": the local day, as SQLite's date(…, 'localtime') writes it. */
export function localDay(iso: string): string {
  const at = new Date(iso)
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}
