export interface SignaturePad {
  isEmpty(): boolean
  clear(): void
  /** The drawing as an image text (a data: address). */
  toDataURL(): string
  destroy(): void
}

export interface SignaturePads {
  attach(canvas: unknown): SignaturePad
  /** Gets the drawing code ready while the connection is there, so a signature taken offline finds it. */
  prepare(): void
}
