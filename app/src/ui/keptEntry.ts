/**
 * Hands a field's typed text to `take` and shows in the field what `take` kept: an entry the rules refuse is cleared
 * on screen too, though the value bound to the field did not change.
 */
export function keepEntry(event: Event, take: (text: string) => string): void {
  const field = event.target as HTMLInputElement
  field.value = take(field.value)
}
