/*
 * Runs the web flashlight against a hand-made camera track, so that no device is needed. Where a
 * test registers a track, the adapter reads its state and capabilities, and what it asks of the
 * torch shows as calls on the `applyConstraints` spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebFlashlight } from './web'

/**
 * `track` and `asTrack` are the same object: the first keeps the spy's type for the checks, the
 * second passes as a real track with just the members the adapter uses.
 */
function fakeTrack(capabilities: Record<string, unknown>, readyState: MediaStreamTrackState = 'live') {
  const track = {
    readyState,
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async (_constraints: MediaTrackConstraints) => {}),
  }
  return { track, asTrack: track as unknown as MediaStreamTrack }
}

describe('flashlight: web', () => {
  it('without a camera track: not available, switching off resolves, switching on rejects', async () => {
    const light = createWebFlashlight()
    expect(await light.available()).toBe(false)
    await expect(light.switchOff()).resolves.toBeUndefined()
    await expect(light.switchOn()).rejects.toThrow()
  })

  it('with a track that has a torch: available, and on/off apply the torch constraint', async () => {
    const { track, asTrack } = fakeTrack({ torch: true })
    const light = createWebFlashlight()
    light.registerTorchTrack(asTrack)
    expect(await light.available()).toBe(true)
    await light.switchOn()
    await light.switchOff()
    // Comparing the whole call list fixes order and count too: `available` must apply nothing.
    expect(track.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ torch: false }] }],
    ])
  })

  it.each([
    ['a track without a torch', fakeTrack({ width: { max: 1280 } })],
    ['a track that has ended', fakeTrack({ torch: true }, 'ended')],
  ])('%s: not available and nothing is applied', async (_name, { track, asTrack }) => {
    const light = createWebFlashlight()
    light.registerTorchTrack(asTrack)
    expect(await light.available()).toBe(false)
    // Resolves without touching the track, whereas `switchOn` rejects in the same state.
    await light.switchOff()
    await expect(light.switchOn()).rejects.toThrow()
    expect(track.applyConstraints).not.toHaveBeenCalled()
  })

  it('a refused constraint makes switching on reject', async () => {
    const { track, asTrack } = fakeTrack({ torch: true })
    // Refuses one call only; `switchOn` awaits it, so the same error reaches the caller.
    track.applyConstraints.mockRejectedValueOnce(new Error('OverconstrainedError'))
    const light = createWebFlashlight()
    light.registerTorchTrack(asTrack)
    await expect(light.switchOn()).rejects.toThrow('OverconstrainedError')
  })
})
