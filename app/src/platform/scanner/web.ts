/*
 * Covers the page with a full-screen view and resolves one promise per scan with a barcode's text,
 * a cancel or a failure. A scan builds the view, wires its buttons, asks for the camera, then
 * loads a detector and looks at video frames on a timer until one holds text. Typed entry runs
 * beside the camera, or in its place when there is none. Every result goes through `finish`, which
 * stops the camera and removes the view. The loaded detector class is shared by all scans.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { BarcodeScanner, ScanResult } from './port'

/** What the scanner reads: the symbologies on parcel labels. */
const formats = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'qr_code',
  'data_matrix',
  'pdf417',
] as const

/** How often a frame of the camera is looked at. */
const detectEveryMs = 120

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}

interface DetectorConstructor {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<readonly string[]>
}

export interface WebScannerOptions {
  /** The flashlight adapter gets the camera track while the camera runs, so its torch can be switched. */
  torch?: { registerTorchTrack(track: MediaStreamTrack | null): void }
}

/**
 * Holds the promise rather than the class, so scans that start while it is still loading share one
 * load.
 */
let detectorClass: Promise<DetectorConstructor> | null = null

/**
 * The browser's own BarcodeDetector where it reads our formats; else the ZXing polyfill, whose wasm is one of the
 * app's own files (never fetched from elsewhere).
 */
function loadDetector(): Promise<DetectorConstructor> {
  detectorClass ??= (async () => {
    const native = (window as unknown as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector
    if (native) {
      try {
        const supported = await native.getSupportedFormats()
        // A missing API, a list without code_128 and a rejected query all lead on to the polyfill.
        if (supported.includes('code_128')) return native
      } catch {
        // fall through to the polyfill
      }
    }
    const polyfill = await import('barcode-detector/ponyfill')
    // Set before the class is handed out, because the wasm is located when a detector first needs
    // it: a path ending in `.wasm` becomes `wasmUrl`, any other path keeps its usual prefix.
    polyfill.prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    })
    return polyfill.BarcodeDetector as unknown as DetectorConstructor
  })()
  // A failed load is forgotten so that the next scan tries again. The caller still gets the
  // rejection, since the promise returned below is the original one and not this handled branch.
  detectorClass.catch(() => {
    detectorClass = null
  })
  return detectorClass
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  Object.assign(node.style, style)
  if (text !== undefined) node.textContent = text
  return node
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  minHeight: '48px',
  padding: '0 18px',
  border: '0',
  borderRadius: '24px',
  background: '#fff',
  color: '#0b3d91',
  font: 'inherit',
  fontSize: '1.05rem',
  fontWeight: '700',
  cursor: 'pointer',
}

/** The full-screen scanner: the camera picture with a frame, "Cancel", typed entry, and the torch where there is one. */
function scannerView() {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '60',
    display: 'flex',
    flexDirection: 'column',
    background: '#000',
    color: '#fff',
    fontFamily: 'inherit',
  })
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', 'Barcode scanner')
  const stage = element('div', { position: 'relative', flex: '1', overflow: 'hidden' })
  const video = element('video', { width: '100%', height: '100%', objectFit: 'cover' })
  // Browsers let a muted video start without a tap, and iPhones would open one that is not inline
  // in their own full-screen player.
  video.muted = true
  video.playsInline = true
  video.setAttribute('aria-label', 'Camera')
  const frame = element('div', {
    position: 'absolute',
    top: '35%',
    left: '8%',
    right: '8%',
    height: '30%',
    border: '3px solid #30aace',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgb(0 0 0 / 35%)',
  })
  const status = element(
    'p',
    { position: 'absolute', top: '16px', left: '16px', right: '16px', margin: '0', textAlign: 'center' },
    'Point the camera at the barcode',
  )
  status.setAttribute('role', 'status')
  stage.append(video, frame, status)

  const form = element('form', { display: 'none', flexDirection: 'column', gap: '12px', padding: '16px' })
  const label = element('label', { fontSize: '1.05rem' }, 'Tracking number')
  const input = element('input', { minHeight: '48px', padding: '0 12px', fontSize: '1.1rem', borderRadius: '8px' })
  input.autocomplete = 'off'
  input.autocapitalize = 'characters'
  input.id = 'scanner-typed-code'
  label.htmlFor = input.id
  const submit = element('button', buttonStyle, 'Ok')
  submit.type = 'submit'
  form.append(label, input, submit)

  const bar = element('div', {
    display: 'flex',
    flexWrap: 'wrap',
    gap: '12px',
    justifyContent: 'center',
    padding: '16px 16px calc(16px + env(safe-area-inset-bottom))',
  })
  const cancel = element('button', buttonStyle, 'Cancel')
  const type = element('button', buttonStyle, 'Type the number')
  const torch = element('button', { ...buttonStyle, display: 'none' }, 'Torch On')
  for (const button of [cancel, type, torch]) button.type = 'button'
  bar.append(torch, type, cancel)
  root.append(stage, form, bar)

  // With a note there is no picture to show, so the stage gives way to the note and the form.
  // Without one, after a tap on "Type the number", the stage stays and the camera goes on
  // scanning; whichever gives a text first ends the scan.
  function typing(note?: string) {
    stage.style.display = note === undefined ? stage.style.display : 'none'
    form.style.display = 'flex'
    type.style.display = 'none'
    if (note !== undefined) {
      const notice = element('p', { margin: '16px 16px 0', fontSize: '1.05rem' }, note)
      notice.setAttribute('role', 'status')
      root.insertBefore(notice, form)
    }
    input.focus()
  }

  return { root, video, form, input, cancel, type, torch, status, typing }
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }

/** One scan per call: the camera with a barcode detector, or typed entry where there is no camera. */
export function createWebScanner({ torch: torchOwner }: WebScannerOptions = {}): BarcodeScanner {
  return {
    scan() {
      return new Promise<ScanResult>((resolve) => {
        const view = scannerView()
        document.body.append(view.root)
        let stream: MediaStream | null = null
        let timer: number | null = null
        // Set once by `finish`. The steps that wait for the camera, the video or a detection check
        // it when they resume, as the user may have cancelled meanwhile.
        let done = false

        // The single way out of a scan. Later calls do nothing, so a detection that arrives after
        // a cancel cannot change the result. The torch owner lets go of the track before it is
        // stopped, and the view is gone before the caller continues.
        function finish(result: ScanResult) {
          if (done) return
          done = true
          if (timer !== null) window.clearTimeout(timer)
          torchOwner?.registerTorchTrack(null)
          for (const track of stream?.getTracks() ?? []) track.stop()
          view.root.remove()
          resolve(result)
        }

        view.cancel.addEventListener('click', () => finish({ kind: 'cancelled' }))
        view.type.addEventListener('click', () => view.typing())
        view.form.addEventListener('submit', (event) => {
          event.preventDefault()
          // Blank input keeps the form open: "  " trims to an empty text and is ignored, while "
          // AB12 " gives "AB12".
          const text = view.input.value.trim()
          if (text !== '') finish({ kind: 'text', text })
        })
        view.root.addEventListener('keydown', (event) => {
          if (event.key === 'Escape') finish({ kind: 'cancelled' })
        })

        // Browsers leave `mediaDevices` out on pages that are not a secure context, hence the
        // optional steps. The bind is needed because `getUserMedia` throws when called without its
        // owner.
        const camera = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices)
        if (!camera) {
          view.typing('This device has no camera the app can use. Type the tracking number instead.')
          return
        }
        void (async () => {
          try {
            stream = await camera({ video: { facingMode: { ideal: 'environment' } }, audio: false })
          } catch (error) {
            // A device without a fitting camera can still be used by typing, so the scan goes on.
            // A refused permission or any other error ends it as failed.
            const name = error instanceof DOMException ? error.name : ''
            if (name === 'NotFoundError' || name === 'OverconstrainedError') {
              view.typing('No camera was found. Type the tracking number instead.')
            } else {
              finish({
                kind: 'failed',
                message: name === 'NotAllowedError' ? 'Camera permission denied' : String(error),
              })
            }
            return
          }
          // The permission prompt can outlast the view. `finish` ran while `stream` was still null
          // and had no tracks to stop, so the camera is switched off here.
          if (done) {
            for (const track of stream.getTracks()) track.stop()
            return
          }
          const [track] = stream.getVideoTracks()
          if (track) offerTorch(track)
          view.video.srcObject = stream
          try {
            await view.video.play()
            const Detector = await loadDetector()
            // The list is a readonly tuple and the constructor takes a mutable array, hence the
            // copy.
            const detector = new Detector({ formats: [...formats] })
            look(detector)
          } catch (error) {
            finish({ kind: 'failed', message: String(error) })
          }
        })()

        function offerTorch(track: MediaStreamTrack) {
          torchOwner?.registerTorchTrack(track)
          let capabilities: TorchCapabilities = {}
          try {
            capabilities = track.getCapabilities() as TorchCapabilities
          } catch {
            return
          }
          // The button stays hidden unless the track reports a torch; a browser that cannot report
          // capabilities has already returned above.
          if (!capabilities.torch) return
          let on = false
          view.torch.style.display = ''
          view.torch.addEventListener('click', () => {
            // `on` changes only once the camera has accepted the constraint, so the label tells
            // the real state of the light. A refusal hides the button for the rest of the scan.
            const next = !on
            track
              .applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
              .then(() => {
                on = next
                view.torch.textContent = on ? 'Torch Off' : 'Torch On'
              })
              .catch(() => {
                view.torch.style.display = 'none'
              })
          })
        }

        // Failed detections in a row. It is set before `look` can run, because the async block
        // above first waits for the camera.
        let failures = 0
        function look(detector: Detector) {
          if (done) return
          // The next look is timed from the end of the last one, so a slow detection never
          // overlaps another.
          const next = () => {
            if (!done) timer = window.setTimeout(() => look(detector), detectEveryMs)
          }
          // Below 2 (HAVE_CURRENT_DATA) the video has no frame to read yet; waiting does not count
          // as a failure.
          if (view.video.readyState < 2) return next()
          detector.detect(view.video).then(
            (found) => {
              const text = found.find((barcode) => barcode.rawValue !== '')?.rawValue
              // A frame that was read resets the count even when it held no barcode, so four
              // failures, one empty frame and four more failures do not end the scan.
              failures = 0
              if (text !== undefined) finish({ kind: 'text', text })
              else next()
            },
            (error: unknown) => {
              // A detector that cannot read at all (its wasm missing, say) ends the scan instead of trying forever.
              if (++failures >= 5) finish({ kind: 'failed', message: String(error) })
              else next()
            },
          )
        }
      })
    },
  }
}
