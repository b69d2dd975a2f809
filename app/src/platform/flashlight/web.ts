import type { Flashlight } from './port'

// lib.dom does not know the torch constraint yet
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean }

function hasTorch(track: MediaStreamTrack): boolean {
  try {
    return (track.getCapabilities() as TorchCapabilities).torch !== undefined
  } catch {
    return false
  }
}

function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  const torch: TorchConstraints = { torch: on }
  return track.applyConstraints({ advanced: [torch] })
}

export interface WebFlashlight extends Flashlight {
  /** The scanner hands its camera track over while the camera runs, and null when it stops. */
  registerTorchTrack(track: MediaStreamTrack | null): void
}

export function createWebFlashlight(): WebFlashlight {
  // The light belongs to the scanner's camera track, so there is nothing to switch without one.
  let torchTrack: MediaStreamTrack | null = null
  const liveTrack = () => (torchTrack && torchTrack.readyState === 'live' ? torchTrack : null)
  return {
    registerTorchTrack(track) {
      torchTrack = track
    },
    async available() {
      const track = liveTrack()
      return track !== null && hasTorch(track)
    },
    async switchOn() {
      const track = liveTrack()
      if (!track || !hasTorch(track)) throw new Error('flashlight unavailable')
      await setTorch(track, true)
    },
    async switchOff() {
      const track = liveTrack()
      if (!track || !hasTorch(track)) return
      await setTorch(track, false)
    },
  }
}
