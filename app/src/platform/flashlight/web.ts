import type { Flashlight } from './port'

// lib.dom does not know the torch constraint yet
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean }

// The one camera track of the scanner; the light belongs to it, so there is nothing to switch without one.
let torchTrack: MediaStreamTrack | null = null

/** The scanner hands its camera track over while the camera runs, and null when it stops. */
export function registerTorchTrack(track: MediaStreamTrack | null): void {
  torchTrack = track
}

function liveTrack(): MediaStreamTrack | null {
  return torchTrack && torchTrack.readyState === 'live' ? torchTrack : null
}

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

export function createWebFlashlight(): Flashlight {
  return {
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
