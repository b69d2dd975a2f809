import type { SignaturePad, SignaturePads } from './port'

type PadInstance = InstanceType<typeof import('signature_pad').default>

/** Drawing areas on signature_pad, which loads with the first one shown rather than with the app. */
export function createWebSignaturePads(): SignaturePads {
  return {
    attach(target) {
      const canvas = target as HTMLCanvasElement
      let pad: PadInstance | null = null
      let destroyed = false
      void import('signature_pad').then(({ default: Pad }) => {
        if (destroyed) return
        // The area keeps its size in points; the bitmap follows the screen's pixel density so strokes stay sharp.
        const ratio = Math.max(window.devicePixelRatio || 1, 1)
        const { width, height } = canvas.getBoundingClientRect()
        canvas.width = Math.round((width || canvas.width) * ratio)
        canvas.height = Math.round((height || canvas.height) * ratio)
        canvas.getContext('2d')?.scale(ratio, ratio)
        pad = new Pad(canvas, { backgroundColor: 'rgb(255, 255, 255)' })
      })
      const signature: SignaturePad = {
        isEmpty: () => pad?.isEmpty() ?? true,
        clear: () => pad?.clear(),
        toDataURL: () => (pad ? pad.toDataURL('image/png') : ''),
        destroy() {
          destroyed = true
          pad?.off()
          pad = null
        },
      }
      return signature
    },
  }
}
