/*
 * Checks how the recognition result sheet turns a result, a rarity and a confidence into its
 * verdict, hint, percentage, XP and tagline, and how its buttons call back. Each test opens the
 * sheet once with a complete set of props, changing only those it is about. The cases lean towards
 * the edges: rounding near the 60 percent limit, confidences outside 0 to 1, an unknown rarity, a
 * missing year or photo, and a result that has not arrived. The last tests cover the locked state
 * while saving, the waiting panel and the hidden sheet.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { RARITY_CONFIG, Shadows } from '@/design/theme';
import type { RecognitionResult } from '@/spotting/services/recognitionClient';
import { RecognitionModal, type RecognitionModalProps } from '@/spotting/scan/RecognitionModal';

/**
 * Its confidence of 0.9 lies well above the limit for the low confidence hint, so tests that leave
 * it alone see no hint.
 */
const CAR: RecognitionResult = { make: 'Nissan', model: 'Skyline GT-R', year_range: '1999-2002', confidence: 0.9 };

/**
 * Draws the sheet with working defaults and fresh mocks; overrides are spread last and win. It
 * returns the props so a test can check the mocks that were passed in.
 */
async function open(overrides: Partial<RecognitionModalProps> = {}) {
  const props: RecognitionModalProps = {
    visible: true,
    photoUri: 'file:///shot.jpg',
    result: CAR,
    rarity: 'rare',
    isPublic: false,
    onTogglePublic: jest.fn(),
    onSave: jest.fn(),
    onRetake: jest.fn(),
    saving: false,
    error: null,
    ...overrides,
  };
  render(<RecognitionModal {...props} />);
  // the icon font loads after the first draw
  await act(async () => {});
  return props;
}


// Legendary and epic have their own verdict whatever the confidence, and "Epic" counts as epic.
// For the others the rounded percentage decides: 0.594 gives 59 and is uncertain, 0.599 gives 60
// and is identified. The hint follows the percentage alone, so a legendary at 45 still shows it,
// and -0.2 is held at 0.
describe('the verdict, the hint and the percentage', () => {
  test.each([
    ['legendary', 0.45, 'LEGENDARY SPOT DISCOVERED!', 45],
    ['epic', 0.9, 'EPIC EXOTIC DETECTED!', null],
    ['Epic', 0.9, 'EPIC EXOTIC DETECTED!', null],
    ['rare', 0.594, 'UNCERTAIN MATCH — VERIFY', 59],
    ['rare', 0.599, 'VEHICLE IDENTIFIED', null],
    ['common', 0.575, 'UNCERTAIN MATCH — VERIFY', 58],
    ['common', 0.6, 'VEHICLE IDENTIFIED', null],
    ['common', -0.2, 'UNCERTAIN MATCH — VERIFY', 0],
  ])('%s at %d reads %s (hint: %p)', async (rarity, confidence, line, hintPercent) => {
    // The cast is needed because the table's rarities are plain strings.
    await open({ rarity: rarity as never, result: { ...CAR, confidence } });
    expect(screen.getByTestId('result-verdict-text')).toHaveTextContent(line, { exact: true });
    // The query form returns null for a missing element, where the get form would throw before the
    // expectation ran.
    if (hintPercent === null) expect(screen.queryByTestId('result-hint')).toBeNull();
    else {
      expect(
        screen.getByText(`Low AI confidence (${hintPercent}%). Retake with a clear front grille or rear badge for better XP.`),
      ).toBeOnTheScreen();
    }
  });

  test('a confidence of 0.575 reads 58 % everywhere, as a person rounds it', async () => {
    // In floating point 0.575 * 100 comes out just under 57.5, so a plain Math.round would give
    // 57. The visible text and the spoken label must both say 58.
    await open({ result: { ...CAR, confidence: 0.575 } });
    expect(screen.getByTestId('result-confidence')).toHaveTextContent('58% AI Match');
    expect(screen.getByLabelText('AI confidence 58 percent')).toBeOnTheScreen();
  });

  test('a confidence of 2.5 shows 100 %', async () => {
    // Unlimited, this would read 250%, so the upper end is held at 100.
    await open({ result: { ...CAR, confidence: 2.5 } });
    expect(screen.getByTestId('result-confidence')).toHaveTextContent('100% AI Match');
  });
});

test('a legendary spot: the rarity colour, the glowing frame, +2,500 XP and its tagline', async () => {
  await open({ rarity: 'legendary', result: { ...CAR, confidence: 0.97 } });
  // Border colour and glow are checked together, since the frame has to carry both at once.
  expect(screen.getByTestId('result-photo-frame')).toHaveStyle({ borderColor: RARITY_CONFIG.legendary.color, ...Shadows.glowPrimary });
  expect(screen.getByTestId('result-xp')).toHaveTextContent('+2,500');
  expect(screen.getByTestId('result-name')).toHaveTextContent('Nissan Skyline GT-R');
  expect(screen.getByTestId('result-year')).toHaveTextContent('1999-2002 • Hypercar & Collector Holy Grail');
});

test.each([[undefined], [''], [null]])('a year range of %p reads "Year not detected"', async (year) => {
  // Only the year part is replaced; the rarity's tagline still follows the dot. The cast lets null
  // through where the type would not.
  await open({ rarity: 'epic', result: { ...CAR, year_range: year as never } });
  expect(screen.getByTestId('result-year')).toHaveTextContent('Year not detected • Exotic & Supercar');
});

test('an unknown rarity draws the common row and offers +100; its verdict follows the confidence', async () => {
  // A confidence of 0.3 is 30 percent, below the limit, so the verdict is the uncertain one even
  // though colour, XP and tagline fall back to common.
  await open({ rarity: 'mythic' as never, result: { ...CAR, confidence: 0.3 } });
  expect(screen.getByTestId('result-photo-frame')).toHaveStyle({ borderColor: RARITY_CONFIG.common.color });
  expect(screen.getByTestId('result-xp')).toHaveTextContent('+100');
  expect(screen.getByTestId('result-verdict-text')).toHaveTextContent('UNCERTAIN MATCH — VERIFY');
  expect(screen.getByTestId('result-year')).toHaveTextContent('1999-2002 • Standard Street Spot');
});

test('an empty photo address leaves the frame empty, with the badge in its corner', async () => {
  await open({ photoUri: '' });
  expect(screen.queryByTestId('result-photo')).toBeNull();
  // Searching within the frame proves the badge sits inside it, not just somewhere on the sheet,
  // and that the frame is still drawn without a photo.
  expect(within(screen.getByTestId('result-photo-frame')).getByTestId('rarity-badge')).toBeOnTheScreen();
});

test('claim, discard, close and the switch call back; a failed claim shows its text inline', async () => {
  // Only the error is set and saving stays false, so every control must still respond after a
  // failed claim.
  const props = await open({ error: 'Failed to save car. Please try again.' });
  expect(screen.getByTestId('result-error-text')).toHaveTextContent('Failed to save car. Please try again.');
  fireEvent.press(screen.getByTestId('claim-button'));
  fireEvent.press(screen.getByTestId('result-discard'));
  fireEvent.press(screen.getByTestId('result-close'));
  fireEvent(screen.getByTestId('result-public-switch'), 'valueChange', true);
  expect(props.onSave).toHaveBeenCalledTimes(1);
  // Discard and close share this one callback, hence two calls from two different buttons.
  expect(props.onRetake).toHaveBeenCalledTimes(2);
  // The switch reports the wanted value and leaves it to the parent to pass it back as isPublic.
  expect(props.onTogglePublic).toHaveBeenCalledWith(true);
  expect(screen.getByText('CLAIM TO GARAGE')).toBeOnTheScreen();
});

test('while saving nothing can be left or changed, and the claim shows its spinner', async () => {
  const props = await open({ saving: true });
  fireEvent.press(screen.getByTestId('result-discard'));
  fireEvent.press(screen.getByTestId('result-close'));
  fireEvent.press(screen.getByTestId('claim-button'));
  expect(screen.getByTestId('result-public-switch')).toBeDisabled();
  expect(screen.getByTestId('claim-button-spinner')).toBeOnTheScreen();
  // The spinner takes the place of the button's title instead of appearing beside it.
  expect(screen.queryByText('CLAIM TO GARAGE')).toBeNull();
  expect(props.onRetake).not.toHaveBeenCalled();
  expect(props.onSave).not.toHaveBeenCalled();
});

test('shown without a result, only the waiting panel shows, and its Close leaves even while saving', async () => {
  // Saving is set on purpose: it blocks discard and close on the full sheet, but must not trap the
  // player on a panel that has nothing to save.
  const props = await open({ result: null, saving: true });
  expect(screen.getByText('Reading AI result…')).toBeOnTheScreen();
  expect(screen.queryByTestId('claim-button')).toBeNull();
  fireEvent.press(screen.getByTestId('result-waiting-close'));
  expect(props.onRetake).toHaveBeenCalledTimes(1);
});

test('hidden, it draws nothing', async () => {
  await open({ visible: false });
  // Looking for the sheet's outer test id covers the whole content, although a result is present
  // in the props.
  expect(screen.queryByTestId('result-sheet')).toBeNull();
});
