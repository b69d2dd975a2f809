/*
 * Feeds the app random back-office replies and checks that it ends in an orderly state. Generators
 * mix plausible records, error records, cut-off JSON, HTML pages and odd statuses into HTTP
 * responses. Three properties use them: on single operations, on whole screens whose argument-free
 * actions are run in turn, and on the sign-in screen. Each run builds its own app, while unhandled
 * rejections of the whole process are gathered in one shared array. After a run the storage, the
 * dialog texts and that array must show no problem.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decode, operations, type OperationName } from '../../contract'
import type { HttpResponse } from '../src/platform/http/port'
import { screens } from '../src/core/paths'
import { unreadablePrefix } from '../src/core/storedValues'
import { LoginController } from '../src/features/session/LoginController'
import { createTestApp, type TestApp } from './TestApp'
import { screens as rows } from '../src/screens'
import { delivery, parcel, statusCount, user } from './fixtures'

// Fixed seeds so a failure repeats (FUZZ_SEED moves them all); fast-check prints the seed and the shrunk reply.
const seed = Number(process.env.FUZZ_SEED ?? 13013)
const numRuns = Number(process.env.FUZZ_RUNS ?? 100)
/** Each property its own seed, so that they don't all walk the same replies. */
const settings = (offset: number) => ({ seed: seed + offset, numRuns })

/** A record the app would accept, with fields kept, replaced by any JSON value, or left out. */
function mutated(template: object): fc.Arbitrary<Record<string, unknown>> {
  // With weights 4, 1 and 1, a field stays as it is in about four cases of six, gets another JSON
  // value in one, and is dropped in one. Records therefore stay close enough to a real one to get
  // past the first checks now and then.
  const field = (value: unknown) =>
    fc.oneof(
      { weight: 4, arbitrary: fc.constant({ keep: true, value }) },
      { weight: 1, arbitrary: fc.jsonValue().map((other) => ({ keep: true, value: other })) },
      { weight: 1, arbitrary: fc.constant({ keep: false, value: null }) },
    )
  // The name travels with each drawn field, since a field with keep false is filtered out before
  // the object is built. A dropped field is thus a missing key, which a decoder may treat
  // differently from a key holding null.
  const entries = Object.entries(template).map(([name, value]) => field(value).map((f) => [name, f] as const))
  return fc
    .tuple(...entries)
    .map((fields) => Object.fromEntries(fields.filter(([, f]) => f.keep).map(([name, f]) => [name, f.value])))
}

/**
 * Built once when the module loads, so the parcel has the same ids in every run and a seed gives
 * the same replies again.
 */
const templates = [user(), parcel(), statusCount(), delivery()]
const plausible = fc.oneof(...templates.map(mutated))
const errorRecord = mutated({ IsError: true, Title: 'Error', Message: 'Try again later', MessageType: 'error' })

const htmlPages = [
  '<!DOCTYPE html><html><head><title>Sign in to the Wi-Fi</title></head><body><form>Accept</form></body></html>',
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
  '<?xml version="1.0"?><error>busy</error>',
]

/**
 * The cut-off JSON keeps a random number of leading characters: {"a":1} cut at 3 becomes {"a, cut
 * at 0 the empty text, and cut at 7 it stays whole.
 */
const replyBody: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue() },
  { weight: 3, arbitrary: plausible },
  { weight: 3, arbitrary: fc.array(plausible, { maxLength: 4 }) },
  { weight: 2, arbitrary: errorRecord },
  // the HTTP port hands a body that is not JSON over as its text
  {
    weight: 2,
    arbitrary: fc
      .jsonValue()
      .map((value) => JSON.stringify(value))
      .chain((text) => fc.nat(text.length).map((cut) => text.slice(0, cut))),
  },
  { weight: 1, arbitrary: fc.constantFrom(...htmlPages, '', 'null', 'true') },
)

/**
 * Six draws in ten are a plain 200, so that bodies are often judged on their content and not
 * refused for their status alone.
 */
const status = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 3, arbitrary: fc.constantFrom(0, 201, 204, 302, 400, 401, 403, 404, 408, 429, 500, 502, 503) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
)

/**
 * Status 0 goes with a null body, the same pair TestApp gives for a request that has no script
 * left.
 */
const response: fc.Arbitrary<HttpResponse> = fc
  .tuple(status, replyBody)
  .map(([code, body]) => ({ status: code, body: code === 0 ? null : body }))

/** Problems with what the app left in storage: a key nobody declared, or a declared value that no longer reads. */
function storageProblems(app: TestApp): string[] {
  const declared = new Map(app.stored.list().map((value) => [value.key, value]))
  const problems: string[] = []
  for (const [key, text] of app.ports.storage.entries) {
    // Entries under this prefix are left out of the check, so neither their key nor their text is
    // reported.
    if (key.startsWith(unreadablePrefix)) continue
    const value = declared.get(key)
    if (!value) problems.push(`${key}: written, never declared`)
    else if (!value.readable(text)) problems.push(`${key}: unreadable ${JSON.stringify(text).slice(0, 80)}`)
  }
  return problems
}

/** Dialog texts a person could not read: a value turned into text the way a program does. */
function garbledDialogs(app: TestApp): string[] {
  // A missing title or text is fine, but any other value that is not a string is reported. "Code
  // [object Object]" is caught anywhere in a text, "undefined" only when it is the whole text.
  // When the title or main text matches, the whole dialog is printed, otherwise just the part.
  return app.dialogs.log
    .flatMap((dialog) => [dialog.title, dialog.text, ...(dialog.parts ?? []).map((part) => part.text)])
    .filter((text) => text !== undefined && (typeof text !== 'string' || /\[object Object\]|^undefined$/.test(text)))
    .map((text) => JSON.stringify(app.dialogs.log.find((d) => d.title === text || d.text === text) ?? text))
}

const uncaught: unknown[] = []
/**
 * Kept as one named function because process.off removes a listener only when given the same
 * function that was added.
 */
const onUncaught = (error: unknown) => void uncaught.push(error)
beforeEach(() => {
  // Emptied in place, as the listener goes on pushing into this same array.
  uncaught.length = 0
  process.on('unhandledRejection', onUncaught)
})
afterEach(() => {
  process.off('unhandledRejection', onUncaught)
})

async function signedIn(): Promise<TestApp> {
  const app = createTestApp()
  await app.signIn(user())
  return app
}

describe('every operation of the table, fed any reply', () => {
  const names = Object.keys(operations) as OperationName[]
  it.each(names)('%s: one outcome, a reply only when it decodes', async (op) => {
    await fc.assert(
      fc.asyncProperty(response, async (answer) => {
        const app = await signedIn()
        // Scripted after the sign-in has settled, so the requests of signing in don't meet the
        // random reply.
        app.answerRaw(op, answer.body, answer.status)
        const outcome = await app.dataFactory.call(op, {} as never)
        await app.settle()
        const success = answer.status >= 200 && answer.status <= 299
        // Checked in one direction: a reply outcome needs a 2xx status and a body that decodes. A
        // 2xx body that decodes may still end in another outcome without failing here.
        if (outcome.kind === 'reply') expect(success && decode(operations[op].reply, answer.body).ok).toBe(true)
        if (!success) expect(outcome.kind).not.toBe('reply')
        expect(storageProblems(app)).toEqual([])
        expect(garbledDialogs(app)).toEqual([])
        expect(uncaught).toEqual([])
      }),
      settings(names.indexOf(op)),
    )
  })
})

describe('every screen, with every request answered at random', () => {
  // The names and session flags come from the path table, the controllers from the screen table
  // imported as rows, matched by name.
  it.each(screens.map((screen) => [screen.name, screen] as const))(
    '%s: starts, takes its taps and ticks, and the app still signs in afterwards',
    async (_name, screen) => {
      await fc.assert(
        fc.asyncProperty(fc.array(response, { minLength: 1, maxLength: 12 }), async (answers) => {
          const app = screen.session ? await signedIn() : createTestApp()
          // Counts the requests over the whole run and wraps around: with three answers, the
          // fourth request gets the first one again. Each is cloned, so a change the app makes to
          // a body can't show up in a later repeat.
          let next = 0
          // the latest rule wins: from here on every address gets the next scripted answer
          app.ports.http.answer('', () => structuredClone(answers[next++ % answers.length]!))
          // The controller is made here and not through app.open, which awaits init itself; this
          // way init goes through run like the taps and its errors are collected with theirs.
          const make = (await rows[screen.name].controller()) as (
            a: TestApp,
            p: Record<string, string>,
          ) => Record<string, unknown> & { init(): unknown }
          const controller = make(app, { FromPage: 'home', returnType: 'live' })
          await app.settle()
          const failures: unknown[] = []
          // Collects both a direct throw and a rejected promise. The action is not awaited, so one
          // that waits for a later event or timer doesn't hold up the run; settle lets its
          // requests finish.
          const run = (action: () => unknown) => {
            try {
              void Promise.resolve(action()).catch((error: unknown) => failures.push(error))
            } catch (error) {
              failures.push(error)
            }
          }
          run(() => controller.init())
          await app.settle()
          // every tap that needs nothing typed, as a carrier might try them in turn
          for (const [name, action] of Object.entries(controller)) {
            // A function's length counts the parameters before the first default or rest one, so
            // an action whose parameters are all optional by default still runs. Plain values such
            // as state are passed over.
            if (name === 'init' || typeof action !== 'function' || action.length > 0) continue
            run(() => (action as () => unknown)())
            await app.settle()
          }
          // The clock moves by 15 seconds, one minute and two hours. Each step settles before the
          // next, so a timer set by one step's follow-up can come due in a later one.
          await app.advance(15000)
          await app.advance(15000 * 4)
          await app.advance(2 * 60 * 60 * 1000)

          // Failures holds errors that came back through the actions called here; uncaught holds
          // rejections from promises that nothing was waiting on. Both are needed to see every
          // error.
          expect(failures).toEqual([])
          expect(uncaught).toEqual([])
          expect(storageProblems(app)).toEqual([])
          expect(garbledDialogs(app)).toEqual([])
          // Both counts must be back at zero, so a bad reply may not leave a request counted as
          // still out.
          expect(app.state.outstanding).toEqual({ shown: 0, silent: 0 })

          // still usable: a sign-in with a good reply gets the carrier in
          app.ports.http.answer('', () => ({ status: 0, body: null }))
          // The random part may have ended signed in or with a dialog open. Clearing both means
          // that the status checked below can only come from the new sign-in.
          app.isLoggedin.setStatus(false)
          app.dialogs.close()
          await app.signIn(user())
          expect(app.isLoggedin.getStatus()).toBe(true)
          expect(app.paths.at(-1)).toBe('/maindashboard')
        }),
        settings(100 + screens.indexOf(screen)),
      )
    },
  )
})

describe('the sign-in screen, fed any sign-in reply', () => {
  it('never signs in on a reply that is not a user record, and keeps Submit usable', async () => {
    await fc.assert(
      fc.asyncProperty(response, async (answer) => {
        const app = createTestApp()
        app.answerRaw('loginUser', answer.body, answer.status)
        const screen = LoginController(app)
        await screen.init()
        screen.state.userName = '1001'
        screen.state.password = 'secret pw'
        await screen.submit()
        await app.settle()
        const accepted =
          answer.status >= 200 && answer.status <= 299 && decode(operations.loginUser.reply, answer.body).ok
        // Also one-way: a refused reply must leave the carrier signed out, while nothing is
        // asserted about the status after an accepted one.
        if (!accepted) expect(app.isLoggedin.getStatus()).toBe(false)
        expect(app.state.outstanding).toEqual({ shown: 0, silent: 0 })
        expect(storageProblems(app)).toEqual([])
        expect(garbledDialogs(app)).toEqual([])
        expect(uncaught).toEqual([])
      }),
      settings(200),
    )
  })
})
