import type { SoundPlayer } from './port'

/** The app's sounds through audio elements, from the folder that holds the start page, at full volume. */
export function createWebSound(base = document.baseURI): SoundPlayer {
  const players = new Map<string, HTMLAudioElement>()
  return {
    async play(path) {
      try {
        let audio = players.get(path)
        if (!audio) {
          audio = new Audio(new URL(path, base).href)
          audio.preload = 'auto'
          players.set(path, audio)
        }
        audio.volume = 1.0
        audio.currentTime = 0
        await audio.play()
      } catch {
        // No sound (autoplay refused, no audio device): the scan goes on without it.
      }
    },
  }
}
