import { circle, line, path, type IconDrawing } from './iconParts'

// The sign-in screen's icons, apart from the others so that the start page carries only these.
export const eyeIcon: IconDrawing = {
  viewBox: '0 0 24 24',
  nodes: [line(2, path('M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z'), circle(12, 12, 3))],
}
export const eyeOffIcon: IconDrawing = {
  viewBox: '0 0 24 24',
  nodes: [line(2, path('M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z'), circle(12, 12, 3), path('M4 4l16 16'))],
}
