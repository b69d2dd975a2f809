// Makes the app's two sounds, short tones written as MP3: `npm run sounds` writes app/public/Sound/.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Mp3Encoder } from '@breezystack/lamejs'

const sampleRate = 22050

/** Notes one after another: [frequency in Hz, milliseconds]; each fades in and out so that it does not click. */
function tones(notes: [number, number][], volume = 0.8): Int16Array {
  const samples: number[] = []
  for (const [frequency, ms] of notes) {
    const count = Math.round((sampleRate * ms) / 1000)
    const fade = Math.min(count / 4, sampleRate * 0.01)
    for (let i = 0; i < count; i++) {
      const envelope = Math.min(1, i / fade, (count - i) / fade)
      samples.push(Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * envelope * volume * 32767))
    }
  }
  return Int16Array.from(samples)
}

function mp3(samples: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, 64)
  const parts = [encoder.encodeBuffer(samples), encoder.flush()]
  return Buffer.concat(parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.byteLength)))
}

const folder = resolve(import.meta.dirname, '../app/public/Sound')
// Accepted: two rising notes. Refused: two falling, lower notes.
writeFileSync(
  resolve(folder, 'success.mp3'),
  mp3(
    tones([
      [880, 110],
      [1320, 180],
    ]),
  ),
)
writeFileSync(
  resolve(folder, 'failed.mp3'),
  mp3(
    tones([
      [392, 160],
      [262, 260],
    ]),
  ),
)
console.log(`wrote ${folder}/success.mp3 and failed.mp3`)
