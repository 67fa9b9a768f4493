/*
 * Mounts the web hook in a small component and checks what it reports about a field that was in
 * use before the app drew it. Plain objects play the input element and the document, so each test
 * decides what the field shows, what the state holds and where the focus is. The document has to
 * be set before the render, because the hook reads it in its mount effect.
 */
import { render } from '@testing-library/react-native';
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useEarlyTyping } from '@/design/useEarlyTyping.web';

// the browser's input element as the field's reference holds it on the web
interface FakeField {
  value: string;
}

const page = globalThis as unknown as { document?: { activeElement: unknown } };

function Probe(props: {
  field: FakeField | null;
  value: string | undefined;
  onChangeText?: (text: string) => void;
  onFocused: () => void;
}) {
  // A new ref object on every render, which does no harm here because the hook reads the ref only
  // in its mount effect.
  const ref = { current: props.field } as unknown as RefObject<TextInput | null>;
  useEarlyTyping(ref, props.value, props.onChangeText, props.onFocused);
  return null;
}

afterEach(() => {
  // Removes the planted document so that no test inherits the focus of the one before.
  delete page.document;
});

test.each([
  ['text typed before the app took the page over reaches the field\'s handler', 'ada@example.com', '', ['ada@example.com']],
  ['a field the app drew itself holds its state and hands nothing on', 'ada', 'ada', []],
  ['a field emptied before the take-over is emptied in the state too', '', 'kept', ['']],
  ['a field whose value the app does not hold is left alone', 'typed', undefined, []],
])('%s', (_label, shownValue, stateValue, handed) => {
  page.document = { activeElement: null };
  const onChangeText = jest.fn();
  render(<Probe field={{ value: shownValue }} value={stateValue} onChangeText={onChangeText} onFocused={jest.fn()} />);
  // Comparing the full list of calls also catches a second call, and [] proves silence where the
  // values agree or the state is undefined.
  expect(onChangeText.mock.calls.map(([text]) => text)).toEqual(handed);
});

test('a field that already has the focus says so once', () => {
  const field = { value: '' };
  // The very same object as the field, since the hook compares by identity.
  page.document = { activeElement: field };
  const onFocused = jest.fn();
  const view = render(<Probe field={field} value="" onFocused={onFocused} />);
  // The new value makes the component render again with the focus still in place; an effect that
  // ran on each render would report it twice.
  view.rerender(<Probe field={field} value="x" onFocused={onFocused} />);
  expect(onFocused).toHaveBeenCalledTimes(1);
});

test('a field that has no element yet changes nothing', () => {
  page.document = { activeElement: null };
  const onChangeText = jest.fn();
  render(<Probe field={null} value="" onChangeText={onChangeText} onFocused={jest.fn()} />);
  expect(onChangeText).not.toHaveBeenCalled();
});
