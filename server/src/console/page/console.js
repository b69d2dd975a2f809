// The dispatcher's console. Everything shown from the server goes in as text: no HTML is built from data.
'use strict'

/**
 * Milliseconds between two refreshes.
 */
const refreshMs = 3000
/**
 * The page's whole state, shared by the functions below. `districts` is the server's last answer,
 * and `lastList` the JSON text of the dispatches last drawn, which tells whether a redraw is
 * needed.
 */
const view = {
  districts: [],
  districtId: null,
  /** The carrier picked in each dispatch's "Send to", kept across refreshes. */
  sendTo: new Map(),
  lastList: '',
}

const $ = (selector) => document.querySelector(selector)

/** What has a request out (a form, a dispatch's push): a second click meanwhile sends nothing more. */
const out = new Set()

/** Runs `work` unless `key`'s request is out; its buttons (found again at the end: lists are redrawn) wait disabled. */
async function once(key, buttons, work) {
  if (out.has(key)) return
  // Marked before the first await, so a second click in the same moment already finds the key.
  out.add(key)
  for (const button of buttons()) button.disabled = true
  try {
    await work()
  } finally {
    // In `finally`, so a request that failed gives its buttons back too.
    out.delete(key)
    for (const button of buttons()) button.disabled = false
  }
}

/**
 * Builds a DOM node. Strings and numbers are appended as text nodes, so markup in a carrier's name
 * or comment shows as plain characters. Children may be arrays, one level deep, which lets callers
 * pass the result of a `map`.
 */
function element(tag, attributes = {}, ...children) {
  const node = document.createElement(tag)
  for (const [name, value] of Object.entries(attributes)) {
    // A false attribute must be left out: in HTML `disabled="false"` still disables. True becomes
    // an empty attribute.
    if (value === false || value === null || value === undefined) continue
    if (name === 'class') node.className = value
    else node.setAttribute(name, value === true ? '' : String(value))
  }
  for (const child of children.flat()) {
    if (child === null || child === undefined || child === false) continue
    node.append(typeof child === 'string' || typeof child === 'number' ? String(child) : child)
  }
  return node
}

function say(text, failed = false) {
  const status = $('#status')
  status.textContent = text
  status.classList.toggle('status--failed', failed)
}

/**
 * With a body it is a JSON POST, without one a GET. Callers get the parsed answer or an Error
 * whose message can be shown.
 */
async function api(path, body) {
  const response = await fetch(`/console/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // An answer that is not JSON becomes an empty record, so the message falls back to the status
  // number instead of a parse error.
  const reply = await response.json().catch(() => ({}))
  if (!response.ok) throw new Error(reply.error || `The console's server answered ${response.status}.`)
  return reply
}

/**
 * Undefined until a district is picked, which is why its readers fall back to an empty list.
 */
const district = () => view.districts.find((d) => d.id === view.districtId)
const appCarriers = () => (district()?.carriers ?? []).filter((c) => c.dispatchApp)

function carrierOptions(selected) {
  // Compared as strings: a select's value is text, while the server's user IDs are numbers.
  return appCarriers().map((c) =>
    element(
      'option',
      { value: c.userId, selected: String(c.userId) === String(selected) },
      `${c.name} (${c.loginName})`,
    ),
  )
}

function renderCarriers() {
  const rows = (district()?.carriers ?? []).map((c) =>
    element(
      'tr',
      {},
      element('td', {}, c.name),
      element(
        'td',
        {},
        c.loginName === null ? 'no app sign-in' : `${c.loginName}${c.dispatchApp ? '' : ' (no Dispatch tile)'}`,
      ),
      element('td', {}, c.userId === null ? '–' : String(c.devices)),
    ),
  )
  $('#carriers').replaceChildren(...rows)
  // Covers the carrier selects outside the list of dispatches. `select.value` is read before the
  // options are replaced, so the choice survives if that carrier is still offered.
  for (const select of document.querySelectorAll('.carrier-choice')) {
    select.replaceChildren(...carrierOptions(select.value))
  }
}

/**
 * Words the counts of a push or notice. With 2 registered and 1 reached it says `1 of 2 push
 * device(s) reached.`; no device and nobody reached have sentences of their own, because the
 * dispatcher has to act differently.
 */
function pushReport(outcome) {
  const reached = `${outcome.reached} of ${outcome.registered} push device(s)`
  const dropped = outcome.dropped ? ` ${outcome.dropped} withdrawn subscription(s) let go.` : ''
  if (outcome.registered === 0)
    return `${outcome.carrier} has no device registered for push: sign in on the phone first.${dropped}`
  if (outcome.reached === 0)
    return `${outcome.carrier}'s phone was not reached (no push service took it and the app is not open): ${reached} reached.${dropped}`
  return `${outcome.carrier}: ${reached} reached.${dropped}`
}

const pushKey = (dispatchId) => `push ${dispatchId}`

function sendPush(dispatchId, userId) {
  // Looked up by attribute at each call: the redraw in this push replaces the button while its key
  // is still out, so the new one is drawn disabled and must be the one enabled at the end.
  const buttons = () => document.querySelectorAll(`button[data-push="${dispatchId}"]`)
  return once(pushKey(dispatchId), buttons, async () => {
    try {
      const outcome = await api(`dispatches/${dispatchId}/push`, { userId: Number(userId) })
      say(`Dispatch pushed as DISPATCH|${outcome.messageDeviceId}. ${pushReport(outcome)}`)
      // Forced, so the list is drawn again even if the answer is the same as before. An error here
      // is handled inside `loadDispatches`.
      await loadDispatches(true)
    } catch (error) {
      say(error.message, true)
    }
  })
}

function renderDispatch(d) {
  // The dispatcher's own pick comes first, then the first app carrier who already has the
  // dispatch, matched by login name. With neither, no option is marked and the browser shows the
  // first.
  const picked =
    view.sendTo.get(d.id) ?? appCarriers().find((c) => d.recipients.some((r) => r.loginName === c.loginName))?.userId
  const select = element('select', { 'aria-label': 'Send to', class: 'send-to' }, carrierOptions(picked))
  // Remembered at once, because the next redraw replaces this select.
  select.addEventListener('change', () => view.sendTo.set(d.id, select.value))
  // The list is drawn again every few seconds: a push still out keeps its button disabled.
  const push = element('button', { type: 'button', 'data-push': d.id, disabled: out.has(pushKey(d.id)) }, 'Send push')
  push.addEventListener('click', () => sendPush(d.id, select.value))

  // Empty parts are filtered out before joining: address, zip and route give `5 Main Street 10007
  // · Route 12`, and a route alone gives `Route 12` without a stray dot.
  const where = [d.address && `${d.address}${d.zip ? ' ' + d.zip : ''}`, d.routeNo && `Route ${d.routeNo}`]
    .filter(Boolean)
    .join(' · ')
  return element(
    'li',
    { class: 'dispatch', 'aria-label': `Dispatch ${d.counter} of ${d.day}` },
    element(
      'div',
      { class: 'dispatch__head' },
      element('span', { class: 'dispatch__counter', title: 'Number of the day' }, d.counter),
      element('span', { class: 'dispatch__time' }, `${d.day} ${d.time}`),
      element('span', { class: `badge badge--${d.statusCode}`, 'data-status': d.status }, d.status),
    ),
    element('p', { class: 'dispatch__where' }, where || 'No address'),
    element(
      'p',
      { class: 'dispatch__meta' },
      d.kind === 'account' ? `Account ${d.accountNo}${d.fullName ? ', ' + d.fullName : ''}` : 'Route dispatch',
    ),
    element('p', { class: 'dispatch__message' }, d.notification),
    element(
      'p',
      { class: 'dispatch__recipients' },
      'Sent to: ',
      d.recipients.length
        ? d.recipients.map((r) => `${r.name} (MessageDeviceID ${r.messageDeviceId})`).join(', ')
        : 'nobody yet',
    ),
    element(
      'ol',
      { class: 'dispatch__changes', 'aria-label': 'Status changes' },
      d.changes.map((c) =>
        element(
          'li',
          {},
          element('span', { class: 'change__time' }, c.time),
          ` ${c.status} by ${c.by}`,
          c.overwrote ? ' (overwrote another carrier)' : '',
          c.comment ? element('q', {}, c.comment) : '',
        ),
      ),
    ),
    element('div', { class: 'dispatch__actions' }, select, push),
  )
}

/**
 * Fetches and draws the district's dispatches. Errors end as a status message, so callers may
 * await it without a catch.
 */
async function loadDispatches(force = false) {
  if (view.districtId === null) return
  try {
    const list = await api(`districts/${view.districtId}/dispatches`)
    const text = JSON.stringify(list)
    // An unchanged list is left in place; redrawing it would close an open select and lose the
    // focus every few seconds.
    if (!force && text === view.lastList) return
    view.lastList = text
    const items = list.map(renderDispatch)
    $('#dispatches').replaceChildren(...(items.length ? items : [element('li', { class: 'hint' }, 'No dispatch yet.')]))
  } catch (error) {
    say(error.message, true)
  }
}

/** Answers whether the districts or their carriers changed. */
async function loadDistricts() {
  const districts = await api('districts')
  // Compares the whole answer, so a changed device count is enough to report a change.
  const changed = JSON.stringify(districts) !== JSON.stringify(view.districts)
  view.districts = districts
  return changed
}

/**
 * The new ID is set before anything is drawn, since the renderers read it from `view`. Picks made
 * for the former district's dispatches are dropped.
 */
function pickDistrict(id) {
  view.districtId = id
  view.sendTo.clear()
  view.lastList = ''
  renderCarriers()
  return loadDispatches(true)
}

/** A form's submit handler: one request at a time per form, its button disabled while it is out. */
function onSubmit(send) {
  return (event) => {
    event.preventDefault()
    // Taken now because the browser clears `currentTarget` once the event has been handled, and
    // `send` goes on after that.
    const form = event.currentTarget
    // The form itself is the key, so the two forms do not block each other, nor a push.
    void once(
      form,
      () => form.querySelectorAll('button[type="submit"]'),
      () => send(form),
    )
  }
}

function formValues(form) {
  const values = {}
  // FormData leaves out unticked checkboxes, so `push` is missing unless ticked. Of fields with
  // the same name the last one wins.
  for (const [name, value] of new FormData(form)) values[name] = value
  return values
}

function showKindFields(form) {
  const account = form.elements.kind.value === 'account'
  // Hiding does not keep a field out of FormData; `createDispatch` leaves out the account values
  // for a route.
  for (const part of form.querySelectorAll('[data-account]')) part.hidden = !account
}

async function createDispatch(form) {
  const values = formValues(form)
  const account = values.kind === 'account'
  // Undefined values vanish in JSON, so a route dispatch carries no customer fields. Without a
  // carrier to choose, `Number(undefined)` is NaN and travels as null, which the server refuses.
  const body = {
    districtId: view.districtId,
    userId: Number(values.userId),
    kind: values.kind,
    notification: values.notification,
    address: values.address,
    zip: values.zip,
    routeNo: values.routeNo,
    accountNo: account ? values.accountNo : undefined,
    fullName: account ? values.fullName : undefined,
    hPhone: account ? values.hPhone : undefined,
    complaintCode: values.complaintCode,
    issueDate: values.issueDate,
    pubCode: values.pubCode,
    qty: values.qty,
    deliveryFrequency: values.deliveryFrequency,
  }
  try {
    const created = await api('dispatches', body)
    say(`Dispatch created (MessageDeviceID ${created.messageDeviceId}).`)
    // The push is a request of its own and reloads the list when it succeeds; without one the list
    // is loaded here.
    if (values.push === 'on') await sendPush(created.id, values.userId)
    else await loadDispatches(true)
    // Reached only when the dispatch was created. After a refusal the message stays for
    // correcting, and the other fields stay in either case.
    form.elements.notification.value = ''
  } catch (error) {
    say(error.message, true)
  }
}

async function sendNotice(form) {
  const values = formValues(form)
  try {
    const outcome = await api('notices', {
      districtId: view.districtId,
      userId: Number(values.userId),
      message: values.message,
    })
    say(`Notice sent. ${pushReport(outcome)}`)
  } catch (error) {
    say(error.message, true)
  }
}

async function start() {
  try {
    // The districts come first because everything below reads them. If they fail to load, the
    // message is shown and nothing further is set up.
    await loadDistricts()
  } catch (error) {
    say(error.message, true)
    return
  }
  const select = $('#district')
  select.replaceChildren(...view.districts.map((d) => element('option', { value: d.id }, `${d.id} ${d.name}`)))
  select.addEventListener('change', () => pickDistrict(Number(select.value)))

  const dispatchForm = $('#new-dispatch')
  dispatchForm.addEventListener('submit', onSubmit(createDispatch))
  // The event bubbles up from any field, and the call after it sets the fields for the kind chosen
  // at the start.
  dispatchForm.addEventListener('change', () => showKindFields(dispatchForm))
  showKindFields(dispatchForm)
  $('#notice').addEventListener('submit', onSubmit(sendNotice))

  // With no district the ID is null, and `loadDispatches` then asks for nothing.
  await pickDistrict(view.districts[0]?.id ?? null)
  // Device counts change as phones sign in; statuses as carriers save.
  setInterval(async () => {
    try {
      // The selects are rebuilt only on a change, so a refresh does not disturb one in use.
      if (await loadDistricts()) renderCarriers()
    } catch {
      // the next round tries again
    }
    await loadDispatches()
  }, refreshMs)
}

start()
