/*
 * Renders the three code boxes, fires text, key, submit and focus events at them, and checks the
 * reported changes, the completion calls, the focus calls and the drawn values. `setup` mounts the
 * boxes under an owner component and returns mocks and readers; `outcome` wraps it to condense one
 * change into a plain result that can be compared with another run. The focus spy is shared by the
 * helpers and renewed around each test, so `focusedBoxes` sees no calls from an earlier test.
 * Typing and Backspace run under two owners, one that feeds changes back and one that does not,
 * because the boxes must behave alike under both.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { appColors } from '../ui/theme';
import { OtpInput } from './OtpInput';

const EMPTY = ['', '', ''];

let focusSpy: jest.SpiedFunction<TextInput['focus']>;

beforeEach(() => {
  // Spying on the prototype gathers the focus calls of all three boxes in one record, which is
  // what makes their order across boxes checkable.
  focusSpy = jest.spyOn(TextInput.prototype, 'focus');
});

afterEach(() => {
  focusSpy.mockRestore();
});

/** The indices of the boxes that were focused, in call order. */
function focusedBoxes(): number[] {
  // `contexts` holds the `this` of each call, here the input being focused, so a call on
  // `otp-box-2` becomes 2.
  return focusSpy.mock.contexts.map((input) => {
    const testID = (input as TextInput).props.testID ?? '';
    return Number(testID.replace('otp-box-', ''));
  });
}

/** An owner that applies every reported change to its digits and rebuilds the boxes with them. */
function KeepingOwner(props: { initial: string[]; onChanged: jest.Mock; onCompleted: jest.Mock }) {
  const [digits, setDigits] = useState(props.initial);
  return (
    <OtpInput
      digits={digits}
      onChanged={(index, text) => {
        props.onChanged(index, text);
        // The update builds on `old` because a run of digits reports three changes within one
        // event. Built on the `digits` of the last render, '123' into empty boxes would end as
        // ['', '', '3'].
        setDigits((old) => old.map((d, j) => (j === index ? text : d)));
      }}
      onCompleted={props.onCompleted}
    />
  );
}

/** An owner that reports nothing back: the boxes are never rebuilt from outside. */
function StillOwner(props: { initial: string[]; onChanged: jest.Mock; onCompleted: jest.Mock }) {
  // The same array is passed on every render, so the boxes never see new owner digits and what
  // they show comes from their own state.
  return <OtpInput digits={props.initial} onChanged={props.onChanged} onCompleted={props.onCompleted} />;
}

const owners = [
  ['an owner that keeps the digits', KeepingOwner],
  ['an owner that never rebuilds', StillOwner],
] as const;

/**
 * The default owner feeds changes back. Tests that call this without an owner therefore also cover
 * the boxes receiving their own change again as new digits.
 */
function setup(initial: string[] = EMPTY, Owner: typeof KeepingOwner = KeepingOwner) {
  const onChanged = jest.fn();
  const onCompleted = jest.fn();
  const view = render(<Owner initial={initial} onChanged={onChanged} onCompleted={onCompleted} />);
  // The box is looked up at each call, so the readers see the tree as it is after the latest
  // event, not as it was at mount.
  const box = (i: number) => screen.getByTestId(`otp-box-${i}`);
  const values = () => [0, 1, 2].map((i) => box(i).props.value as string);
  return { onChanged, onCompleted, box, values, view };
}

/** Everything one change of one box makes observable. */
function outcome(initial: string[], index: number, raw: string) {
  // Each call mounts a fresh tree with fresh mocks, so the results of two calls within one test
  // share nothing but the focus spy.
  const { onChanged, onCompleted, box, values, view } = setup(initial);
  fireEvent.changeText(box(index), raw);
  const result = {
    changes: onChanged.mock.calls,
    completed: onCompleted.mock.calls.length,
    focused: focusedBoxes(),
    values: values(),
  };
  view.unmount();
  // The spy outlives the unmounted tree. Without this reset, a second `outcome` in the same test
  // would also list the focus calls of the first. It has to come after `focusedBoxes()` has been
  // read.
  focusSpy.mockClear();
  return result;
}

describe.each(owners)('typing with %s', (_label, Owner) => {
  test('1, 2 and 3 into boxes 0, 1 and 2 report each box, move the focus and complete once at the end', () => {
    const { onChanged, onCompleted, box, values } = setup(EMPTY, Owner);

    fireEvent.changeText(box(0), '1');
    fireEvent.changeText(box(1), '2');
    expect(onCompleted).not.toHaveBeenCalled();
    fireEvent.changeText(box(2), '3');

    expect(onChanged.mock.calls).toEqual([
      [0, '1'],
      [1, '2'],
      [2, '3'],
    ]);
    // Only boxes 0 and 1 pass the focus on; box 2 has no successor, so the third digit adds no
    // entry.
    expect(focusedBoxes()).toEqual([1, 2]);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(values()).toEqual(['1', '2', '3']);
  });

  test.each([0, 1, 2])('the last missing digit, typed into box %i, completes the code', (index) => {
    // For index 1 this gives ['4', '', '6']; typing '7' makes the joined text '476', whose length
    // of 3 is what triggers completion.
    const initial = ['4', '5', '6'].map((d, j) => (j === index ? '' : d));
    const { onChanged, onCompleted, box } = setup(initial, Owner);

    fireEvent.changeText(box(index), '7');

    expect(onChanged.mock.calls).toEqual([[index, '7']]);
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  test('a digit in box 1 while box 0 is empty does not complete', () => {
    // Afterwards the boxes hold '', '2' and '3'. The joined length is 2, so nothing completes,
    // although the focus still moves on from box 1.
    const { onChanged, onCompleted, box } = setup(['', '', '3'], Owner);

    fireEvent.changeText(box(1), '2');

    expect(onChanged.mock.calls).toEqual([[1, '2']]);
    expect(focusedBoxes()).toEqual([2]);
    expect(onCompleted).not.toHaveBeenCalled();
  });

  test('replacing the selected digit of a full set reports it and completes again', () => {
    const { onChanged, onCompleted, box, values } = setup(['1', '2', '3'], Owner);

    // Against the held '2', the text '8' counts as one character inserted and one removed. That
    // removal marks it as a replacement and sets it apart from a refused keystroke. The boxes stay
    // full, so each replacement completes again.
    fireEvent.changeText(box(1), '8');
    fireEvent.changeText(box(1), '9');

    expect(onChanged.mock.calls).toEqual([
      [1, '8'],
      [1, '9'],
    ]);
    expect(onCompleted).toHaveBeenCalledTimes(2);
    expect(values()).toEqual(['1', '9', '3']);
  });

  test('emptying box 1 reports an empty text and leaves the focus where it is', () => {
    const { onChanged, onCompleted, box, values } = setup(['1', '2', '3'], Owner);

    fireEvent.changeText(box(1), '');

    expect(onChanged.mock.calls).toEqual([[1, '']]);
    expect(focusedBoxes()).toEqual([]);
    expect(onCompleted).not.toHaveBeenCalled();
    expect(values()).toEqual(['1', '', '3']);
  });

  test('a digit typed again after deleting one completes again', () => {
    const { onCompleted, box } = setup(['1', '2', '3'], Owner);

    // Deleting leaves two digits, which does not complete; the single call expected below comes
    // from the '4'.
    fireEvent.changeText(box(2), '');
    fireEvent.changeText(box(2), '4');

    expect(onCompleted).toHaveBeenCalledTimes(1);
  });
});

describe('a keystroke into a box that holds a digit, without a selection', () => {
  // Each raw text is the held '2' plus one character, so the difference is one inserted and none
  // removed. In '22' the common prefix takes the first '2' and the second is the insertion. The
  // emoji is two UTF-16 units but one code point, so it too counts as a single character.
  test.each([
    ['a digit after it', '27'],
    ['a digit before it', '72'],
    ['the same digit again', '22'],
    ['a Persian digit', '2۷'],
    ['a letter', 'a2'],
    ['a right-to-left mark', '2\u200f'],
    ['an emoji', '2😀'],
  ])('is refused: %s', (_label, raw) => {
    const { onChanged, onCompleted, box, values } = setup(['1', '2', '3']);

    fireEvent.changeText(box(1), raw);

    expect(onChanged).not.toHaveBeenCalled();
    expect(onCompleted).not.toHaveBeenCalled();
    expect(focusedBoxes()).toEqual([]);
    expect(values()).toEqual(['1', '2', '3']);
  });
});

describe('a run of several digits in one change', () => {
  // When the box already holds a digit, only the inserted segment is spread. '912' over '9' leaves
  // '12', '459' over '9' leaves '45', and '54567' over '5' strips just the first 5, leaving
  // '4567', of which three digits fit. '98' over the selected '3' shares nothing with it, so both
  // digits count and box 2 ends empty.
  test.each([
    // box, boxes before, raw text of the box, boxes after, completes
    [0, EMPTY, '12', ['1', '2', ''], 0],
    [1, EMPTY, '12', ['1', '2', ''], 0],
    [2, EMPTY, '12', ['1', '2', ''], 0],
    [0, EMPTY, '123', ['1', '2', '3'], 1],
    [1, EMPTY, '123', ['1', '2', '3'], 1],
    [2, EMPTY, '123', ['1', '2', '3'], 1],
    [0, EMPTY, '1234', ['1', '2', '3'], 1],
    [1, EMPTY, '1234', ['1', '2', '3'], 1],
    [2, EMPTY, '1234', ['1', '2', '3'], 1],
    // pasted next to the digit a box already holds: only the pasted part counts
    [1, ['', '9', ''], '912', ['1', '2', ''], 0],
    [1, ['', '9', ''], '459', ['4', '5', ''], 0],
    [2, ['5', '6', '7'], '7123', ['1', '2', '3'], 1],
    [0, ['5', '', ''], '54567', ['4', '5', '6'], 1],
    // pasted over the selected digit
    [0, ['1', '2', '3'], '456', ['4', '5', '6'], 1],
    [2, ['1', '2', '3'], '98', ['9', '8', ''], 0],
  ])('into box %i holding %j as %p fills %j from box 0', (index, initial, raw, after, completes) => {
    const result = outcome(initial, index, raw);

    expect(result.values).toEqual(after);
    // A run reports all three boxes in order, the emptied ones included, so the owner drops digits
    // that the run did not cover.
    expect(result.changes).toEqual(after.map((text, j) => [j, text]));
    // The target is the digit count capped at the last box: two digits lead to box 2, the next
    // empty one, and three or more stay there.
    expect(result.focused).toEqual([2]);
    expect(result.completed).toBe(completes);
  });

  test.each([
    ['Persian', '۱۲۳'],
    ['Arabic-Indic', '١٢٣'],
    ['mixed native', '۱٢3'],
  ])('%s digits behave exactly like 1, 2 and 3', (_label, raw) => {
    for (const index of [0, 1, 2]) {
      // Comparing whole outcomes checks changes, completion, focus and values at once, so native
      // digits cannot differ from Latin ones in any of them.
      expect(outcome(EMPTY, index, raw)).toEqual(outcome(EMPTY, index, '123'));
    }
  });

  test.each([
    ['a Persian digit', '۵', '5'],
    ['an Arabic-Indic digit', '٥', '5'],
  ])('%s typed alone is reported as a Latin digit', (_label, raw, latin) => {
    expect(outcome(EMPTY, 0, raw)).toMatchObject({ changes: [[0, latin]], values: [latin, '', ''] });
  });
});

describe('text without digits', () => {
  // 'ab' over the selected '3' inserts two characters, so it takes the path of a run, but no digit
  // survives the cleaning and it ends as an emptied box.
  test.each([
    ['letters in the empty box', EMPTY, 'abc'],
    ['one letter in the empty box', EMPTY, 'x'],
    ['letters over the selected digit', ['1', '2', '3'], 'ab'],
    ['a Persian word over the selected digit', ['1', '2', '3'], 'سلام'],
    ['digits of other scripts in the empty box', EMPTY, '१२३ ১২৩ １２３'],
  ])('into box 2, %s: empties it and reports an empty text', (_label, initial, raw) => {
    const result = outcome(initial, 2, raw);

    // Only box 2 is reported, even when it was empty before; the other two keep their content.
    expect(result.changes).toEqual([[2, '']]);
    expect(result.values).toEqual([initial[0], initial[1], '']);
    expect(result.focused).toEqual([]);
    expect(result.completed).toBe(0);
  });
});

describe('odd input', () => {
  test.each([
    ['10,000 digits', '1234567890'.repeat(1000), ['1', '2', '3'], 1],
    ['10,000 characters with two digits far apart', `7${'x'.repeat(9998)}8`, ['7', '8', ''], 0],
    ['right-to-left marks around Persian digits', '\u200f۴\u200f۵\u200f۶\u200f', ['4', '5', '6'], 1],
    ['emoji between digits', '😀1👍🏽2', ['1', '2', ''], 0],
    ['mixed scripts', 'کد: ۱a٢ b3 ok', ['1', '2', '3'], 1],
  ])('%s: reports only Latin digits', (_label, raw, after, completes) => {
    // Box 0 starts empty, so the raw text is cleaned as it stands, without being compared with a
    // held digit.
    const result = outcome(EMPTY, 0, raw);

    expect(result.values).toEqual(after);
    expect(result.changes).toEqual(after.map((text, j) => [j, text]));
    expect(result.completed).toBe(completes);
  });

  test('any text into any box never throws and never reports or shows anything but one Latin digit or nothing', () => {
    // The empty text is among the choices so that runs reach both the path of an empty box and the
    // one that compares with a held digit.
    const boxDigit = fc.constantFrom('', '0', '5', '9');
    // Random strings would rarely contain the characters that matter, so native digits, direction
    // marks, an emoji and a lone surrogate half are mixed in by hand.
    const piece = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 6 }),
      fc.constantFrom('۱', '٢', '3', '\u200f', '\u200e', '😀', '\u0000', '\ud800'),
    );
    fc.assert(
      fc.property(
        fc.tuple(boxDigit, boxDigit, boxDigit),
        fc.integer({ min: 0, max: 2 }),
        fc.array(piece, { maxLength: 8 }).map((parts) => parts.join('')),
        (initial, index, raw) => {
          const { onChanged, box, values, view } = setup(initial);
          fireEvent.changeText(box(index), raw);
          for (const [reportedIndex, text] of onChanged.mock.calls) {
            expect([0, 1, 2]).toContain(reportedIndex);
            expect(text).toMatch(/^[0-9]?$/);
          }
          for (const value of values()) expect(value).toMatch(/^[0-9]?$/);
          view.unmount();
        },
      ),
      { numRuns: 150 },
    );
  });

  test('missing entries in the digits show as empty boxes that take digits', () => {
    // Entry 0 is undefined and entry 2 is absent, and both must read as empty; the cast gets this
    // past the type. The owner maps over its two entries, so the '6' never enters its digits.
    // Completion still comes because it is counted from the live box texts inside the handler.
    const { onChanged, onCompleted, box, values } = setup([undefined, '5'] as unknown as string[]);

    expect(values()).toEqual(['', '5', '']);
    fireEvent.changeText(box(0), '4');
    fireEvent.changeText(box(2), '6');

    expect(onChanged.mock.calls).toEqual([
      [0, '4'],
      [2, '6'],
    ]);
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });
});

describe('the completion call', () => {
  test.each([
    ['throws', () => {
      throw new Error('owner failed');
    }],
    ['returns a rejected promise', () => Promise.reject(new Error('owner failed'))],
  ])('when it %s, the boxes keep working', (_label, failing) => {
    const onChanged = jest.fn();
    // The mock records a call even when the function throws, so both attempts can be counted.
    const onCompleted = jest.fn(failing);
    render(<OtpInput digits={['1', '2', '']} onChanged={onChanged} onCompleted={onCompleted} />);

    expect(() => fireEvent.changeText(screen.getByTestId('otp-box-2'), '3')).not.toThrow();
    // The '4' replaces the '3' that the failed completion left in place, which shows that the box
    // kept its digit and still accepts input.
    fireEvent.changeText(screen.getByTestId('otp-box-2'), '4');

    expect(onChanged.mock.calls).toEqual([
      [2, '3'],
      [2, '4'],
    ]);
    expect(onCompleted).toHaveBeenCalledTimes(2);
  });
});

describe('the submit action', () => {
  // The last box has nowhere to go, so its list is empty.
  test.each([
    [0, [1]],
    [1, [2]],
    [2, []],
  ])('in box %i moves the focus to %j and reports nothing', (index, focused) => {
    const { onChanged, onCompleted, box } = setup(['1', '2', '3']);

    fireEvent(box(index), 'submitEditing');

    expect(focusedBoxes()).toEqual(focused);
    expect(onChanged).not.toHaveBeenCalled();
    expect(onCompleted).not.toHaveBeenCalled();
  });
});

describe('Backspace', () => {
  // Fires the key event alone, with no text change after it. Whatever a test then sees was done by
  // the key handler, not by the input deleting its own character.
  const backspace = (box: ReturnType<typeof setup>['box'], i: number) => fireEvent(box(i), 'keyPress', { nativeEvent: { key: 'Backspace' } });

  test.each(owners)('in an empty box goes back to the box before and empties it, box after box, with %s', (_name, Owner) => {
    const { onChanged, box, values } = setup(['1', '2', ''], Owner);

    backspace(box, 2);
    expect(focusedBoxes()).toEqual([1]);
    expect(onChanged.mock.calls).toEqual([[1, '']]);
    expect(values()).toEqual(['1', '', '']);

    // Box 1 was emptied by the first press, so this one passes on to box 0. With the owner that
    // never rebuilds, that works only because the boxes remember the emptied text themselves.
    backspace(box, 1);
    expect(focusedBoxes()).toEqual([1, 0]);
    expect(onChanged.mock.calls).toEqual([
      [1, ''],
      [0, ''],
    ]);
    expect(values()).toEqual(['', '', '']);
  });

  test.each([
    { given: 'in the first box', digits: ['', '', ''], index: 0 },
    { given: 'in a box that holds a digit (the input deletes it itself)', digits: ['1', '2', '3'], index: 2 },
  ])('$given moves nothing and reports nothing', ({ digits, index }) => {
    const { onChanged, box, values } = setup(digits);

    backspace(box, index);

    expect(focusedBoxes()).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(values()).toEqual(digits);
  });

  test('in an empty box after an empty one only goes back', () => {
    const { onChanged, box } = setup(['1', '', '']);
    // Box 1 is already empty, so the focus moves but no change is reported, as none took place.
    backspace(box, 2);
    expect(focusedBoxes()).toEqual([1]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('other keys in an empty box do nothing', () => {
    const { onChanged, box } = setup(['1', '', '']);
    fireEvent(box(1), 'keyPress', { nativeEvent: { key: 'ArrowLeft' } });
    expect(focusedBoxes()).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('new digits from the owner', () => {
  function rendered(initial: string[]) {
    const onChanged = jest.fn();
    const onCompleted = jest.fn();
    // Both renders use the same two mocks, so a callback made during the rerender would show up in
    // them.
    const element = (digits: string[]) => (
      <OtpInput digits={digits} onChanged={onChanged} onCompleted={onCompleted} />
    );
    const view = render(element(initial));
    const box = (i: number) => screen.getByTestId(`otp-box-${i}`);
    const values = () => [0, 1, 2].map((i) => box(i).props.value as string);
    return { onChanged, onCompleted, box, values, rerender: (digits: string[]) => view.rerender(element(digits)) };
  }

  test('three empty texts empty every box without a callback, and the boxes then take digits afresh', () => {
    const { onChanged, onCompleted, box, values, rerender } = rendered(['1', '2', '3']);

    rerender(['', '', '']);

    expect(values()).toEqual(['', '', '']);
    expect(onChanged).not.toHaveBeenCalled();
    expect(onCompleted).not.toHaveBeenCalled();
    expect(focusedBoxes()).toEqual([]);

    fireEvent.changeText(box(0), '4');
    expect(onChanged.mock.calls).toEqual([[0, '4']]);
    expect(focusedBoxes()).toEqual([1]);
  });

  test('replace only the boxes that differ, and a refused keystroke then still sees the new digit', () => {
    const { onChanged, box, values, rerender } = rendered(['1', '', '3']);
    fireEvent.changeText(box(1), '2');
    // Typing '2' reported a change; it is cleared so that the later check speaks only of the
    // refused keystroke.
    onChanged.mockClear();

    rerender(['1', '7', '3']);
    expect(values()).toEqual(['1', '7', '3']);

    // Against the new '7', the text '78' is one extra character and is refused. Had the handlers
    // still held the old '2', nothing would match, and '78' would be spread over the boxes as a
    // run of two digits.
    fireEvent.changeText(box(1), '78');
    expect(onChanged).not.toHaveBeenCalled();
    expect(values()).toEqual(['1', '7', '3']);
  });
});

describe('layout', () => {
  test('the row runs left to right with box 0 first, whatever the app direction', () => {
    render(<OtpInput digits={EMPTY} onChanged={jest.fn()} onCompleted={jest.fn()} />);

    const row = screen.getByTestId('otp-row');
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ direction: 'ltr', flexDirection: 'row' });
    // The query returns the inputs in tree order, which a left-to-right row also draws from left
    // to right.
    const order = screen.getAllByLabelText(/^رقم [۱-۳] از ۳$/).map((input) => input.props.testID);
    expect(order).toEqual(['otp-box-0', 'otp-box-1', 'otp-box-2']);
  });

  test('a focused box draws the wider focus border at the same size, and no length limit cuts a paste', () => {
    render(<OtpInput digits={EMPTY} onChanged={jest.fn()} onCompleted={jest.fn()} />);
    const box = screen.getByLabelText('رقم ۲ از ۳');
    const look = () => StyleSheet.flatten(box.props.style);
    // Border plus padding must stay constant, 1 + 1 when idle and 2 + 0 when focused, or the digit
    // would shift as the focus moves.
    const outer = (s: ReturnType<typeof look>) => Number(s.borderWidth) + Number(s.padding);

    const idle = look();
    fireEvent(box, 'focus');
    const active = look();
    fireEvent(box, 'blur');

    // A least height: larger text makes the box taller rather than clipping the digit.
    expect(idle).toMatchObject({ width: 56, minHeight: 56, borderWidth: 1, borderColor: appColors.fieldBorder });
    expect(active).toMatchObject({ width: 56, minHeight: 56, borderWidth: 2, borderColor: appColors.fieldBorderFocused });
    expect(idle.height).toBeUndefined();
    expect(outer(active)).toBe(outer(idle));
    expect(look()).toMatchObject({ borderWidth: 1, borderColor: appColors.fieldBorder });
    // A limit of one character would cut a pasted '123' before the change handler could spread it.
    expect(box.props.maxLength).toBeUndefined();
  });
});

test("each box asks the phone's keyboard to offer the code of the SMS, under the name each platform knows", () => {
  render(<OtpInput digits={EMPTY} onChanged={jest.fn()} onCompleted={jest.fn()} />);
  for (const index of [0, 1, 2]) {
    const box = screen.getByTestId(`otp-box-${index}`);
    // Android has its own name for this hint and every other platform takes the default, so the
    // expected value follows the platform the tests run as.
    expect(box.props.autoComplete).toBe(Platform.OS === 'android' ? 'sms-otp' : 'one-time-code');
    expect(box.props.textContentType).toBe('oneTimeCode');
  }
});
