/** One SVG element of an icon: its tag, its attributes and, for a group, what it holds. */
export type IconNode = [
  tag: 'path' | 'circle' | 'rect' | 'g',
  attrs: Record<string, string | number>,
  children?: IconNode[],
]

/**
 * AppIcon turns this into one svg element: `viewBox` goes on the root and `nodes` become its
 * children. The two belong together, as every coordinate and stroke width in the nodes is in
 * viewBox units. At the same size on screen, a stroke of 3 in a 48-unit box is as thick as 1.5 in
 * a 24-unit one, so a drawing moved to another box needs its numbers rescaled.
 */
export interface IconDrawing {
  viewBox: string
  /**
   * Painted in order, later nodes over earlier ones: the warning sign lists its filled triangle
   * first, or the triangle would cover the bar and the dot.
   */
  nodes: IconNode[]
}

/**
 * Wraps the nodes in a group whose stroke settings they inherit, so a shape inside needs only its
 * geometry; an attribute set on the shape itself wins over the group's. `currentColor` makes the
 * strokes follow the text colour around the icon. The group takes no further attributes, which is
 * why the satellite, with its rotation, spells out a group of its own.
 */
const line = (strokeWidth: number, ...nodes: IconNode[]): IconNode => [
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
/**
 * Outside a `line` group nothing is inherited from one, and SVG then fills a path black and gives
 * it no stroke; so the caret, which stands alone, passes `fill: 'currentColor'` to follow the text
 * colour. `attrs` is spread last and would replace `d` if it held one.
 */
const path = (d: string, attrs: Record<string, string | number> = {}): IconNode => ['path', { d, ...attrs }]
/**
 * The stroke straddles the radius, so half its width has to fit in the box as well: the plus
 * icon's radius of 9 with a stroke of 2.4 reaches 10.2 from the centre at 12, from 1.8 to 22.2 of
 * 24.
 */
const circle = (cx: number, cy: number, r: number, attrs: Record<string, string | number> = {}): IconNode => [
  'circle',
  { cx, cy, r, ...attrs },
]

/** The app's icons, drawn here so that nothing is fetched; each is shown through AppIcon. */
export const icons = {
  menu: { viewBox: '0 0 24 24', nodes: [line(2.4, path('M3 6h18M3 12h18M3 18h18'))] },
  back: { viewBox: '0 0 24 24', nodes: [line(2.6, path('M15 5l-7 7 7 7'))] },
  forward: { viewBox: '0 0 24 24', nodes: [line(2.6, path('M9 5l7 7-7 7'))] },
  check: { viewBox: '0 0 24 24', nodes: [line(2.8, path('M4 12.5l5 5L20 6.5'))] },
  plus: { viewBox: '0 0 24 24', nodes: [line(2.4, circle(12, 12, 9), path('M12 7.5v9M7.5 12h9'))] },
  edit: { viewBox: '0 0 24 24', nodes: [line(2, path('M4 20h4L19 9l-4-4L4 16z'), path('M13.5 6.5l4 4'))] },
  eraser: {
    viewBox: '0 0 24 24',
    nodes: [line(2, path('M8 20h12'), path('M4.5 14.5l9-9a2 2 0 0 1 2.8 0l2.2 2.2a2 2 0 0 1 0 2.8L12 17H7z'))],
  },
  search: { viewBox: '0 0 24 24', nodes: [line(2.4, circle(10.5, 10.5, 6.5), path('M15.5 15.5 21 21'))] },
  close: { viewBox: '0 0 24 24', nodes: [line(2.4, path('M6 6l12 12M18 6 6 18'))] },
  map: { viewBox: '0 0 24 24', nodes: [line(2, path('M3 6l6-3 6 3 6-3v15l-6 3-6-3-6 3z'), path('M9 3v15M15 6v15'))] },
  pin: {
    viewBox: '0 0 24 24',
    nodes: [line(2.2, path('M12 22s7-6.5 7-12.2A7 7 0 0 0 5 9.8C5 15.5 12 22 12 22z'), circle(12, 10, 2.6))],
  },
  eye: {
    viewBox: '0 0 24 24',
    nodes: [line(2, path('M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z'), circle(12, 12, 3))],
  },
  eyeOff: {
    viewBox: '0 0 24 24',
    nodes: [line(2, path('M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z'), circle(12, 12, 3), path('M4 4l16 16'))],
  },
  caretDown: { viewBox: '0 0 24 24', nodes: [path('M6 9h12l-6 7z', { fill: 'currentColor' })] },
  warning: {
    viewBox: '0 0 24 24',
    nodes: [
      path('M12 2.5 22.5 21h-21z', {
        fill: '#f5a623',
        stroke: '#8a5a00',
        'stroke-width': 1.2,
        'stroke-linejoin': 'round',
      }),
      path('M12 9v5.5', { stroke: '#1a1a1a', 'stroke-width': 2.4, 'stroke-linecap': 'round' }),
      circle(12, 17.8, 1.3, { fill: '#1a1a1a' }),
    ],
  },
  refresh: { viewBox: '0 0 24 24', nodes: [line(2.4, path('M20 11a8 8 0 1 0-2.3 5.7'), path('M20 4v7h-7'))] },
  home: { viewBox: '0 0 24 24', nodes: [line(2.2, path('M3 11 12 3l9 8'), path('M6 9.5V21h12V9.5'))] },
  traceLog: { viewBox: '0 0 24 24', nodes: [line(1.8, path('M6 3h9l4 4v14H6zM14 3v5h5M9 12h7M9 16h7'))] },
  satellite: {
    viewBox: '0 0 24 24',
    nodes: [
      [
        'g',
        { transform: 'rotate(-45 14 10)', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.5 },
        [
          ['rect', { x: 11.75, y: 7, width: 4.5, height: 6, rx: 1, fill: 'currentColor' }],
          ['rect', { x: 5, y: 8, width: 5, height: 4 }],
          ['rect', { x: 18, y: 8, width: 5, height: 4 }],
          path('M10 10h1.75M16.25 10h1.75M7.5 8v4M20.5 8v4'),
        ],
      ],
      line(1.6, path('M4.5 14.5a5 5 0 0 0 5 5'), path('M1.5 14.5a8 8 0 0 0 8 8')),
    ],
  },
  parcels: {
    viewBox: '0 0 48 48',
    nodes: [line(3, path('M24 5 42 14v20L24 43 6 34V14z'), path('M6 14l18 9 18-9M24 23v20M15 9.5l18 9'))],
  },
  dispatch: {
    viewBox: '0 0 48 48',
    nodes: [
      line(
        3,
        path('M4 12h24v20H4zM28 20h9l7 7v5H28z'),
        circle(12, 35, 4, { class: 'icon-hole' }),
        circle(36, 35, 4, { class: 'icon-hole' }),
      ),
    ],
  },
  singleCopy: {
    viewBox: '0 0 48 48',
    nodes: [
      line(3, path('M8 8h28v32H12a4 4 0 0 1-4-4zM36 16h4v20a4 4 0 0 1-4 4'), path('M14 16h16M14 23h16M14 30h10')),
    ],
  },
  homeDelivery: {
    viewBox: '0 0 48 48',
    nodes: [line(3, path('M6 22 24 7l18 15M11 18v22h26V18'), path('M20 40V28h8v12'))],
  },
  scan: {
    viewBox: '0 0 24 24',
    nodes: [line(2, path('M3 7V4h3M18 4h3v3M21 17v3h-3M6 20H3v-3'), path('M7 8v8M10 8v8M13 8v8M16 8v8'))],
  },
  chevronDown: { viewBox: '0 0 24 24', nodes: [line(2.6, path('M6 9l6 6 6-6'))] },
  chevronUp: { viewBox: '0 0 24 24', nodes: [line(2.6, path('M6 15l6-6 6 6'))] },
  more: { viewBox: '0 0 24 24', nodes: [line(2.4, path('M12 5v14M5 12h14'))] },
  history: { viewBox: '0 0 24 24', nodes: [line(2, circle(12, 12, 8.5), path('M12 7v5l3.5 2'))] },
  flash: { viewBox: '0 0 24 24', nodes: [line(2, path('M13 2 5 14h6l-1 8 8-12h-6z'))] },
  keyboard: {
    viewBox: '0 0 24 24',
    nodes: [line(1.8, path('M2 6h20v12H2z'), path('M6 10h1M10 10h1M14 10h1M18 10h1M7 14h10'))],
  },
} satisfies Record<string, IconDrawing>

/**
 * The exact icon names, as `satisfies` checks the drawings without widening the keys; annotating
 * `icons` as a Record would turn this into plain `string`, and a misspelt name would compile.
 */
export type IconName = keyof typeof icons
