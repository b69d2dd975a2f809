/*
 * Swaps the global `window` for a bare object, so that dialling shows as a changed `location.href`
 * and navigating as a call to the `open` spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLauncher } from './web'

describe('launcher: web', () => {
  // Puts the real global back, so that no test sees the fake window of the one before.
  afterEach(() => vi.unstubAllGlobals())

  function fakeWindow() {
    const fake = { location: { href: 'http://127.0.0.1/app/' }, open: vi.fn() }
    vi.stubGlobal('window', fake)
    return fake
  }

  it('dial hands a tel: address to the location and refuses any other address', () => {
    const fake = fakeWindow()
    const launcher = createWebLauncher()
    launcher.dial('javascript:alert(1)')
    launcher.dial('https://example.invalid/')
    // Checked before the valid dial, which overwrites `href` and would hide an earlier wrong
    // assignment.
    expect(fake.location.href).toBe('http://127.0.0.1/app/')
    launcher.dial('tel:+1 (312) 555-0100')
    expect(fake.location.href).toBe('tel:+1 (312) 555-0100')
  })

  it('navigateTo opens the directions address with the destination encoded, in a new window without opener', () => {
    const fake = fakeWindow()
    createWebLauncher().navigateTo('12 Oak St & 3rd Ave, Springfield #4')
    expect(fake.open).toHaveBeenCalledWith(
      'https://maps.google.com/?daddr=12%20Oak%20St%20%26%203rd%20Ave%2C%20Springfield%20%234',
      '_blank',
      'noopener',
    )
  })
})
