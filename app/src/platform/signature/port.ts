export interface SignaturePad {
  isEmpty(): boolean
  clear(): void
  /** The drawing as an image text (a data: address). */
  toDataURL(): string
  destroy(): void
}

export interface SignaturePads {
  attach(canvas: unknown): SignaturePad
}
