/*
 * Checks the dialog model against timers that move only when told to. One dialog is shown at a
 * time, and it leaves by being replaced, confirmed, cancelled or timed out. The tests read
 * `dialogs.state.current` for the dialog shown, null when there is none, and collect callback
 * calls in plain lists.
 */
import { describe, expect, test } from 'vitest'
import { createMemoryTimers } from '../platform/timers/memory'
import { createDialogModel } from './dialog'

function setup() {
  const timers = createMemoryTimers()
  // The model and the test share the same timers, so advancing them here is what makes a dialog's
  // time run out.
  return { timers, dialogs: createDialogModel(timers) }
}

describe('dialog model', () => {
  test('a new dialog replaces the shown one, whose onClose runs', () => {
    const { dialogs } = setup()
    const closed: string[] = []
    dialogs.show({ title: 'First', onClose: () => closed.push('first') })
    dialogs.show({ title: 'Second' })
    expect(dialogs.state.current?.title).toBe('Second')
    expect(closed).toEqual(['first'])
    // The log keeps a dialog after it has been replaced, in the order shown.
    expect(dialogs.log.map((d) => d.title)).toEqual(['First', 'Second'])
  })

  test('confirm closes and hands over the input value; closeOnConfirm false keeps it open with its error line', () => {
    const { dialogs } = setup()
    const values: string[] = []
    dialogs.show({ title: 'Code', type: 'input', onConfirm: (value) => values.push(value) })
    // Set after `show` and before `confirm`, as typing would be; `onConfirm` receives the value
    // held at that moment.
    dialogs.state.current!.inputValue = '1234'
    dialogs.confirm()
    expect(values).toEqual(['1234'])
    expect(dialogs.state.current).toBeNull()

    dialogs.show({
      title: 'Code',
      type: 'input',
      closeOnConfirm: false,
      onConfirm: () => dialogs.setInputError('Wrong code'),
    })
    dialogs.confirm()
    expect(dialogs.state.current?.inputError).toBe('Wrong code')
    // Confirming again still leaves the dialog open, so a wrong code can be followed by another
    // try.
    dialogs.confirm()
    expect(dialogs.state.current?.title).toBe('Code')
  })

  test('closes by itself after its time, and a replaced dialog does not close its successor', () => {
    const { dialogs, timers } = setup()
    dialogs.show({ title: 'Saved', autoCloseMs: 2000 })
    // One millisecond short of the 2000 the dialog must still be there; the next step reaches the
    // limit exactly.
    timers.advance(1999)
    expect(dialogs.state.current?.title).toBe('Saved')
    timers.advance(1)
    expect(dialogs.state.current).toBeNull()

    dialogs.show({ title: 'Short', autoCloseMs: 1000 })
    dialogs.show({ title: 'Stays' })
    // The second dialog has no time of its own, so only a timer left over from the first, due at
    // 1000, could close it.
    timers.advance(5000)
    expect(dialogs.state.current?.title).toBe('Stays')
  })

  test('cancel (the Escape key) works only when the dialog has a cancel button', () => {
    const { dialogs } = setup()
    const cancelled: string[] = []
    dialogs.show({ title: 'Info', onCancel: () => cancelled.push('info') })
    dialogs.cancel()
    expect(dialogs.state.current?.title).toBe('Info')

    dialogs.show({ title: 'Question', cancelText: 'No', onCancel: () => cancelled.push('question') })
    dialogs.cancel()
    expect(dialogs.state.current).toBeNull()
    // The first dialog's `onCancel` is missing from the list: without `cancelText`, `cancel`
    // neither closes the dialog nor runs its callback.
    expect(cancelled).toEqual(['question'])
  })
})
