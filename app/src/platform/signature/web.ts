import type { SignaturePad, SignaturePads } from './port'

type PadInstance = InstanceType<typeof import('signature_pad').default>

type PadModule = typeof import('signature_pad')

/**
 * Drawing areas on signature_pad, which loads with the returns screen rather than with the app. Without the app's
 * offline files (a page over plain http) its code may fail to load while offline: the area then stays empty, which
 * reads as "not signed", and the next area shown tries again.
 */
export function createWebSignaturePads(log: (message: string, error: unknown) => void = () => {}): SignaturePads {
  let loading: Promise<PadModule> | null = null
  const load = () => {
    if (loading) return loading
    loading = import('signature_pad')
    loading.catch((error: unknown) => {
      loading = null
      log('the signature pad could not load', error)
    })
    return loading
  }
  return {
    prepare: () => void load().catch(() => undefined),
    attach(target) {
      const canvas = target as HTMLCanvasElement
      let pad: PadInstance | null = null
      let destroyed = false
      load().then(
        ({ default: Pad }) => {
          if (destroyed) return
          // The area keeps its size in points; the bitmap follows the screen's pixel density so strokes stay sharp.
          const ratio = Math.max(window.devicePixelRatio || 1, 1)
          const { width, height } = canvas.getBoundingClientRect()
          canvas.width = Math.round((width || canvas.width) * ratio)
          canvas.height = Math.round((height || canvas.height) * ratio)
          canvas.getContext('2d')?.scale(ratio, ratio)
          pad = new Pad(canvas, { backgroundColor: 'rgb(255, 255, 255)' })
        },
        () => undefined,
      )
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
