/*
 * Drives the manual entry sheet the way a player would, typing, pressing and switching by test id,
 * then checks what reaches the callbacks and what the sheet shows. The mocked callbacks change
 * nothing on their own, so a test plays the parent itself and redraws with new props to hide the
 * sheet, start a save or report a failure. What the player entered lives inside the component, so
 * these redraws also show when that input is kept and when it is dropped.
 */
import { act, fireEvent, render as draw, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { RARITY_CONFIG } from '@/design/theme';
import { ManualEntryModal, type ManualEntryModalProps } from '@/spotting/scan/ManualEntryModal';

/**
 * Each call makes fresh mocks, and the overrides are spread last so they win. A test keeps the
 * returned object to check the same mocks the sheet was given.
 */
function props(overrides: Partial<ManualEntryModalProps> = {}): ManualEntryModalProps {
  return { visible: true, photoUri: 'file:///failed.jpg', saving: false, error: null, onSave: jest.fn(), onClose: jest.fn(), ...overrides };
}

// the icon font loads after the first draw
async function render(element: ReactElement) {
  const drawn = draw(element);
  // The empty async act lets pending promises settle, so their state updates land before the test
  // goes on.
  await act(async () => {});
  return drawn;
}

/**
 * Looks the field up on the current screen at each call, so it also works after a redraw.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

test('the offline notice always shows, and the save hands over trimmed texts, the chip and the switch', async () => {
  const given = props();
  await render(<ManualEntryModal {...given} />);
  expect(
    screen.getByText(
      "You're offline — AI scan unavailable. Enter the car details manually and it will sync to your garage automatically when you reconnect.",
    ),
  ).toBeOnTheScreen();
  type('manual-make', '  Nissan ');
  type('manual-model', ' Skyline GT-R  ');
  // A year of spaces alone trims to an empty string and does not stop the save, since the year is
  // optional.
  type('manual-year', '   ');
  fireEvent.press(screen.getByTestId('manual-rarity-legendary'));
  fireEvent(screen.getByTestId('manual-public-switch'), 'valueChange', true);
  fireEvent.press(screen.getByTestId('manual-save'));
  expect(given.onSave).toHaveBeenCalledWith({ make: 'Nissan', model: 'Skyline GT-R', year_range: '', rarity: 'legendary', isPublic: true });
});

test.each([
  ['   ', 'Civic'],
  ['Honda', ''],
])('a make %p with a model %p cannot be saved', async (make, model) => {
  // Both rows leave one name empty after trimming: three spaces become '' just as an untouched
  // field does.
  const given = props();
  await render(<ManualEntryModal {...given} />);
  type('manual-make', make);
  type('manual-model', model);
  expect(screen.getByTestId('manual-save')).toBeDisabled();
  // Pressing the disabled button as well shows that the callback stays unreached, not merely that
  // the button looks disabled.
  fireEvent.press(screen.getByTestId('manual-save'));
  expect(given.onSave).not.toHaveBeenCalled();
});

test('each field takes at most forty characters', async () => {
  await render(<ManualEntryModal {...props()} />);
  // The prop is checked rather than typed text, because changeText calls the handler directly and
  // the native input is what enforces the limit.
  for (const id of ['manual-make', 'manual-model', 'manual-year']) expect(screen.getByTestId(id)).toHaveProp('maxLength', 40);
});

test('the chips read their stars, label and XP; the chosen one colours the photo frame', async () => {
  await render(<ManualEntryModal {...props()} />);
  expect(screen.getByText('★ Legendary')).toBeOnTheScreen();
  expect(screen.getByText('+2,500 XP')).toBeOnTheScreen();
  // The spoken label has the plain number 2500, while the visible text groups it as 2,500.
  expect(screen.getByLabelText('Rarity Legendary, 2500 XP')).toBeOnTheScreen();
  expect(screen.getByTestId('manual-rarity-common')).toHaveProp('accessibilityState', { selected: true, disabled: false });
  fireEvent.press(screen.getByTestId('manual-rarity-legendary'));
  expect(screen.getByTestId('manual-photo-frame')).toHaveStyle({ borderColor: RARITY_CONFIG.legendary.color });
  expect(screen.getByTestId('manual-rarity-legendary')).toHaveProp('accessibilityState', { selected: true, disabled: false });
});

test('after a discard, the next show starts blank: empty fields, common, not public', async () => {
  const given = props();
  const { rerender } = await render(<ManualEntryModal {...given} />);
  type('manual-make', 'Audi');
  fireEvent.press(screen.getByTestId('manual-rarity-epic'));
  fireEvent(screen.getByTestId('manual-public-switch'), 'valueChange', true);
  fireEvent.press(screen.getByTestId('manual-discard'));
  // The mock leaves visible true, so the sheet is still up here; the next two redraws hide it and
  // show it again.
  expect(given.onClose).toHaveBeenCalledTimes(1);

  rerender(<ManualEntryModal {...given} visible={false} />);
  // Going from hidden to shown is what clears the input; a new photo address alone would not.
  rerender(<ManualEntryModal {...given} photoUri="file:///other.jpg" />);
  expect(screen.getByTestId('manual-make')).toHaveProp('value', '');
  expect(screen.getByTestId('manual-public-switch')).toHaveProp('on', false);
  expect(screen.getByTestId('manual-rarity-common')).toHaveProp('accessibilityState', { selected: true, disabled: false });
});

test('while saving nothing can be changed or left; after a failure the input stays with the error under it', async () => {
  const given = props();
  const { rerender } = await render(<ManualEntryModal {...given} />);
  type('manual-make', 'Mazda');
  type('manual-model', 'RX-7');
  fireEvent.press(screen.getByTestId('manual-rarity-rare'));

  rerender(<ManualEntryModal {...given} saving />);
  // These four attempts run under saving and must all be without effect; the kept values are
  // compared once the save has ended.
  type('manual-make', 'Other');
  fireEvent.press(screen.getByTestId('manual-rarity-epic'));
  fireEvent.press(screen.getByTestId('manual-close'));
  fireEvent.press(screen.getByTestId('manual-discard'));
  expect(screen.getByTestId('manual-make')).toHaveProp('editable', false);
  expect(screen.getByTestId('manual-public-switch')).toBeDisabled();
  expect(screen.getByTestId('manual-save-spinner')).toBeOnTheScreen();
  expect(given.onClose).not.toHaveBeenCalled();

  // The given props have saving false, so this redraw unlocks the sheet. It was visible
  // throughout, so the fields are not cleared and the player can try again.
  rerender(<ManualEntryModal {...given} error="Could not queue this spot. Please try again." />);
  expect(screen.getByTestId('manual-make')).toHaveProp('value', 'Mazda');
  expect(screen.getByTestId('manual-rarity-rare')).toHaveProp('accessibilityState', { selected: true, disabled: false });
  expect(screen.getByTestId('manual-error-text')).toHaveTextContent('Could not queue this spot. Please try again.');
});
