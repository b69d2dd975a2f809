import { writeFileSync } from 'node:fs'
import { toSVG } from 'bwip-js/node'

/** The bars of a Code 128 barcode, in modules from its left edge: [start, width] each. */
export function code128Bars(text: string): { bars: [number, number][]; width: number } {
  const svg = toSVG({ bcid: 'code128', text, scale: 1, height: 10 })
  const width = Number(/viewBox="0 0 (\d+(?:\.\d+)?) /.exec(svg)?.[1] ?? 0)
  const bars: [number, number][] = []
  for (const path of svg.matchAll(/stroke-width="([\d.]+)" d="([^"]+)"/g)) {
    const stroke = Number(path[1])
    for (const move of path[2]!.matchAll(/M([\d.]+) /g)) bars.push([Number(move[1]) - stroke / 2, stroke])
  }
  return { bars: bars.sort((a, b) => a[0] - b[0]), width }
}

/**
 * Writes a short YUV4MPEG2 video (what Chromium's fake camera plays, in a loop) that shows the barcode of `text`
 * black on white across the middle of the picture.
 */
export function writeBarcodeVideo(file: string, text: string, { width = 640, height = 480, frames = 6 } = {}): void {
  const { bars, width: modules } = code128Bars(text)
  const scale = Math.max(1, Math.floor((width - 80) / modules))
  const left = Math.floor((width - modules * scale) / 2)
  const top = Math.floor(height * 0.3)
  const bottom = Math.floor(height * 0.7)
  const luma = Buffer.alloc(width * height, 235)
  for (const [start, size] of bars) {
    const x0 = left + Math.round(start * scale)
    const x1 = left + Math.round((start + size) * scale)
    for (let y = top; y < bottom; y++) luma.fill(16, y * width + x0, y * width + x1)
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
