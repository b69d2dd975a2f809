// The parts an icon is drawn from, in a module of their own so that each chunk carries only the icons it shows.
/** One SVG element of an icon: its tag, its attributes and, for a group, what it holds. */
export type IconNode = [
  tag: 'path' | 'circle' | 'rect' | 'g',
  attrs: Record<string, string | number>,
  children?: IconNode[],
]

export interface IconDrawing {
  viewBox: string
  nodes: IconNode[]
}

export const line = (strokeWidth: number, ...nodes: IconNode[]): IconNode => [
  'g',
  {
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': strokeWidth,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  },
  nodes,
]
export const path = (d: string, attrs: Record<string, string | number> = {}): IconNode => ['path', { d, ...attrs }]
export const circle = (cx: number, cy: number, r: number, attrs: Record<string, string | number> = {}): IconNode => [
  'circle',
  { cx, cy, r, ...attrs },
]
