/*
 * Stands in for drawing by counting strokes: `draw` adds one, `clear` and `destroy` go back to
 * zero, and the image text encodes the count, so two strokes give the base64 of `signature:2`.
 * `pads` keeps attached pads in order.
 */
import type { SignaturePad, SignaturePads } from './port'

export interface MemorySignaturePad extends SignaturePad {
  /** Draws a stroke, as a finger would. */
  draw(): void
}

export interface MemorySignaturePads extends SignaturePads {
  readonly pads: MemorySignaturePad[]
}

export function createMemorySignaturePads(): MemorySignaturePads {
  const pads: MemorySignaturePad[] = []
  return {
    pads,
    prepare() {},
    attach() {
      let strokes = 0
      const pad: MemorySignaturePad = {
        draw: () => void strokes++,
        isEmpty: () => strokes === 0,
        clear: () => void (strokes = 0),
        toDataURL: () => `data:image/png;base64,${btoa(`signature:${strokes}`)}`,
        destroy: () => void (strokes = 0),
      }
      pads.push(pad)
      return pad
    },
  }
}
