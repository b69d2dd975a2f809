import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** The smallest hit area a carrier's thumb is given, in CSS pixels. */
export const minTarget = 44

/** What one screen or state gave: axe's violations and the faults of its tap targets and layout. */
export interface Audit {
  state: string
  violations: string[]
  layout: string[]
  targets: number
  smallest: string
}

/**
 * Audits the page as it stands: waits until nothing moves, runs axe-core over the whole page and measures every tap
 * target of the layer a tap reaches. Each finding is a soft failure named by the state, so one walk reports them all.
 * `exclude`: selectors left out of both, for parts another piece of work is reshaping.
 */
export async function audit(page: Page, state: string, exclude: string[] = []): Promise<Audit> {
  await settled(page)
  let builder = new AxeBuilder({ page })
  for (const selector of exclude) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  const found = violations.map(
    (v) => `${v.id} (${v.impact ?? ''}): ${v.help} at ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  )
  const measured = await page.evaluate(measureTargets, { min: minTarget, exclude })
  const result: Audit = { state, violations: found, ...measured }
  expect.soft(found, `axe-core on "${state}"`).toEqual([])
  expect.soft(measured.layout, `tap targets and layout on "${state}"`).toEqual([])
  return result
}

/** Waits until no transition or finite animation runs, so colours and positions are the ones a carrier sees. */
export async function settled(page: Page): Promise<void> {
  // Two frames first: a transition asked for by the last tap starts only then.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        const timing = animation.effect?.getComputedTiming()
        return animation.playState !== 'running' || timing?.iterations === Infinity
      }),
    undefined,
    { polling: 50 },
  )
}

/** One line per audited state, for the test's output. */
export function summary(audits: Audit[]): string {
  const width = Math.max(...audits.map((a) => a.state.length))
  return audits
    .map(
      (a) =>
        `${a.state.padEnd(width)}  axe ${String(a.violations.length).padStart(2)}  ` +
        `targets ${String(a.targets).padStart(3)}  smallest ${a.smallest}  layout faults ${a.layout.length}`,
    )
    .join('\n')
}

/**
 * Runs in the page. The targets are the controls of the top layer (an open modal dialog, else an open side menu,
 * else the page). Each must be at least `min` × `min` itself and must not overlap a target that moves with it; a
 * heading's text must not run under a target; each target must be one that scrolling brings fully into the window
 * with a tap at its centre reaching it; and the end of every scrolling area must come into view uncovered.
 */
function measureTargets({ min, exclude }: { min: number; exclude: string[] }): {
  layout: string[]
  targets: number
  smallest: string
} {
  const layout: string[] = []
  // What a tap acts on; a control inside another one is part of the outer one's target.
  const controls = 'a[href], button, summary, [role="button"], [role="link"], [role="option"], [role="menuitem"]'
  const selector = [
    controls,
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="tab"]',
    '[role="switch"]',
    '[role="checkbox"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',')

  const shown = (element: Element) => {
    const box = element.getBoundingClientRect()
    return (
      box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    )
  }
  const textOf = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
  const name = (element: Element) => {
    const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
      .split(' ')
      .map((id) => textOf(document.getElementById(id)))
      .join(' ')
      .trim()
    const labels = [...((element as HTMLInputElement).labels ?? [])].map(textOf).join(' ')
    const text =
      element.getAttribute('aria-label') ||
      labelledBy ||
      labels ||
      (element as HTMLInputElement).placeholder ||
      textOf(element) ||
      element.getAttribute('title') ||
      ''
    return `${element.tagName.toLowerCase()} "${text.slice(0, 40)}"`
  }
  const excluded = (element: Element) => exclude.some((s) => element.closest(s) !== null)

  const modal = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown).at(-1)
  const menu = [...document.querySelectorAll('nav[aria-label="Menu"]')].find(shown)
  const layer = modal ?? menu ?? document.body
  // A control kept out of sight until focused (a map marker's name) is reached by the keyboard, not by a tap.
  const outOfSight = (element: Element) => getComputedStyle(element).clipPath === 'inset(50%)'
  const targets = [...layer.querySelectorAll(selector)].filter(
    (element) =>
      shown(element) && !excluded(element) && !outOfSight(element) && !element.parentElement?.closest(controls),
  )

  let smallest = { side: Infinity, text: '-' }
  for (const element of targets) {
    const box = element.getBoundingClientRect()
    const side = Math.min(box.width, box.height)
    if (side < smallest.side)
      smallest = { side, text: `${Math.round(box.width)}×${Math.round(box.height)} ${name(element)}` }
    if (box.width < min - 0.5 || box.height < min - 0.5)
      layout.push(`${name(element)} is ${Math.round(box.width)}×${Math.round(box.height)} px`)
  }

  const overlap = (a: DOMRect, b: DOMRect) => ({
    across: Math.min(a.right, b.right) - Math.max(a.left, b.left),
    down: Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
  })
  // One target drawn inside another (the password's eye in its field, the buttons on the map) splits the area.
  const within = (a: DOMRect, b: DOMRect) =>
    a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5
  // What an element moves with: the nearest fixed or sticky box, or scrolling area, around it.
  const anchor = (element: Element) => {
    for (let e = element.parentElement; e; e = e.parentElement) {
      const style = getComputedStyle(e)
      if (style.position === 'fixed' || style.position === 'sticky') return e
      if (/(auto|scroll)/.test(style.overflowY) && e.scrollHeight > e.clientHeight + 1) return e
    }
    return document.documentElement
  }
  const fixedOwn = (element: Element) => ['fixed', 'sticky'].includes(getComputedStyle(element).position)
  const anchorOf = (element: Element) => (fixedOwn(element) ? element : anchor(element))
  for (let i = 0; i < targets.length; i++) {
    for (let j = i + 1; j < targets.length; j++) {
      const [a, b] = [targets[i]!, targets[j]!]
      // A row scrolling under a floating button is not an overlap: whether it can come clear is checked below.
      if (anchorOf(a) !== anchorOf(b)) continue
      const [boxA, boxB] = [a.getBoundingClientRect(), b.getBoundingClientRect()]
      const { across, down } = overlap(boxA, boxB)
      if (across > 0.5 && down > 0.5 && !within(boxA, boxB) && !within(boxB, boxA))
        layout.push(`${name(a)} and ${name(b)} overlap by ${Math.round(across)}×${Math.round(down)} px`)
    }
  }

  // A heading's text, as far as its box shows it, must not run under a target it is not part of.
  for (const heading of layer.querySelectorAll('h1, h2, h3, h4, h5, h6')) {
    if (!shown(heading)) continue
    const range = document.createRange()
    range.selectNodeContents(heading)
    const own = heading.getBoundingClientRect()
    for (const line of range.getClientRects()) {
      const left = Math.max(line.left, own.left)
      const top = Math.max(line.top, own.top)
      const text = new DOMRect(
        left,
        top,
        Math.min(line.right, own.right) - left,
        Math.min(line.bottom, own.bottom) - top,
      )
      if (text.width <= 0 || text.height <= 0) continue
      for (const target of targets) {
        if (target.contains(heading) || heading.contains(target) || anchorOf(target) !== anchorOf(heading)) continue
        const { across, down } = overlap(text, target.getBoundingClientRect())
        if (across > 0.5 && down > 0.5)
          layout.push(`the heading ${name(heading)} runs ${Math.round(across)} px under ${name(target)}`)
      }
    }
  }

  // An open pop-up list (the list types, a status list) lies over the rows by design, until a tap closes it.
  const popups = [...layer.querySelectorAll('[aria-expanded="true"][aria-controls]')]
    .map((control) => document.getElementById(control.getAttribute('aria-controls') ?? ''))
    .filter((e): e is HTMLElement => e !== null && ['absolute', 'fixed'].includes(getComputedStyle(e).position))
  const reaches = (element: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y)
    if (!hit) return 'nothing'
    if (element.contains(hit)) return null
    if (popups.some((popup) => popup.contains(hit) && !popup.contains(element))) return null
    // A field's own label takes the tap for it.
    const labels = (element as HTMLInputElement).labels
    if (labels && [...labels].some((label) => label.contains(hit))) return null
    return name(hit.closest(selector) ?? hit)
  }
  const scrolls = new Map<Element, { top: number; left: number }>()
  const remember = (element: Element | null) => {
    for (let e = element; e; e = e.parentElement)
      if (!scrolls.has(e)) scrolls.set(e, { top: e.scrollTop, left: e.scrollLeft })
  }
  // Scrolled to the middle, the top or the bottom of its area, a target must once be whole in the window and
  // under the carrier's thumb: a floating button or a panel may cover it at one place, but not at every one.
  for (const element of targets) {
    remember(element)
    let fault = ''
    for (const block of ['center', 'start', 'end'] as const) {
      element.scrollIntoView({ block, inline: 'nearest', behavior: 'instant' })
      // A link broken over two lines is tapped on its first.
      const box = element.getClientRects()[0] ?? element.getBoundingClientRect()
      const whole = element.getBoundingClientRect()
      const inside =
        whole.left >= -0.5 && whole.top >= -0.5 && whole.right <= innerWidth + 0.5 && whole.bottom <= innerHeight + 0.5
      const other = inside ? reaches(element, box.left + box.width / 2, box.top + box.height / 2) : null
      if (inside && !other) {
        fault = ''
        break
      }
      fault ||= inside
        ? `${name(element)} is covered by ${other}`
        : `${name(element)} cannot be brought fully into the window`
    }
    if (fault) layout.push(fault)
  }

  // Every scrolling area of the layer, scrolled to its end, shows its last line in the window, uncovered.
  const page = document.documentElement
  const pageScrolls = layer === document.body && page.scrollHeight > page.clientHeight + 1
  const scrollers = [
    ...(pageScrolls ? [page] : []),
    ...[layer, ...layer.querySelectorAll('*')].filter((element) => {
      const style = getComputedStyle(element)
      return (
        shown(element) &&
        /(auto|scroll)/.test(style.overflowY) &&
        element.scrollHeight > element.clientHeight + 1 &&
        !excluded(element)
      )
    }),
  ]
  for (const scroller of scrollers) {
    remember(scroller)
    scroller.scrollTop = scroller.scrollHeight
    const leaves = [...scroller.querySelectorAll('*')].filter(
      (e) => shown(e) && e.children.length === 0 && textOf(e) !== '',
    )
    const last = leaves.reduce<Element | null>(
      (found, e) => (found && found.getBoundingClientRect().bottom >= e.getBoundingClientRect().bottom ? found : e),
      null,
    )
    if (!last) continue
    last.scrollIntoView({ block: 'nearest', behavior: 'instant' })
    const box = last.getBoundingClientRect()
    const bottom = scroller === page ? innerHeight : Math.min(scroller.getBoundingClientRect().bottom, innerHeight)
    if (box.bottom > bottom + 0.5)
      layout.push(`the end of ${name(scroller)} stays ${Math.round(box.bottom - bottom)} px out of view: ${name(last)}`)
    else {
      const other = reaches(last, box.left + Math.min(box.width, 40) / 2, box.top + box.height / 2)
      if (other) layout.push(`the end of ${name(scroller)}, ${name(last)}, is covered by ${other}`)
    }
  }
  for (const [element, at] of scrolls) {
    element.scrollTop = at.top
    element.scrollLeft = at.left
  }

  return { layout: [...new Set(layout)], targets: targets.length, smallest: smallest.text }
}
