/*
 * Checks the text and barcode helpers with fixed inputs, then renders the card once filled and
 * once without props. The helper tests pin exact widths and zone-dependent months; the card tests
 * look parts up by ids built from the card's testID, to show that the helpers' results reach their
 * places.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/design/theme';
import { DriverLicenseCard } from '@/social/licence/DriverLicenseCard';
import { barcodeWidths, issueText } from '@/social/licence/licenceText';

const widths = (text: string) => text.split(' ').map(Number);

// For "abc" the seed is "ABCGRIVOLT": bar 0 is (65 * 7 + 0) % 3 + 1 = 3 and bar 1 is (66 * 7 + 13)
// % 3 + 1 = 2.
test.each([
  ['no code', undefined, '3 3 1 3 3 1 1 1 1 2 1 1 2 2 2 2 3 2 2 3 3 3 3 1 3 3', 81],
  ['abc', 'abc', '3 2 1 3 3 1 3 3 1 1 1 3 2 1 1 2 1 1 2 2 2 1 3 2 2 3', 76],
])('the barcode of %s', (_name, code, bars, natural) => {
  const got = barcodeWidths(code);
  expect(got).toEqual(widths(bars));
  // The 26 stands for the 1 px right margin of each bar, so "abc" takes 50 + 26 = 76 px.
  expect(got.reduce((a, b) => a + b, 0) + 26).toBe(natural);
});

test('only the first 26 characters of a long code shape the bars', () => {
  const long = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  expect(barcodeWidths(`${long}0123`)).toEqual(barcodeWidths(long));
  // Without the A every letter moves one place: bar 0 is now seeded by B and goes from 3 to 1.
  expect(barcodeWidths(`${long}0123`)).not.toEqual(barcodeWidths(`${long.slice(1)}0`));
});

test.each([
  ['2025-03-15T12:00:00Z', 'UTC', 'MAR 2025'],
  // the first hour of April in UTC is still March in Los Angeles
  ['2025-04-01T00:30:00Z', 'America/Los_Angeles', 'MAR 2025'],
  [undefined, 'UTC', '——'],
  ['someday', 'UTC', '——'],
])('issued %p in %s reads %p', (issuedAt, zone, text) => {
  expect(issueText(issuedAt, zone)).toBe(text);
});

function cardText(testID = 'license-card') {
  return within(screen.getByTestId(testID));
}

test('a full card: plate, class in the level colour, grouped XP, issue date and the name', () => {
  render(
    <DriverLicenseCard username="Road Ace" code="abc12345" issuedAt="2025-03-15T12:00:00Z" xp={2500} levelName="Hunter" levelColor={Colors.success} />,
  );
  const card = cardText();
  expect(card.getByTestId('license-card-plate')).toHaveTextContent('ABC12345');
  expect(card.getByTestId('license-card-class-header')).toHaveTextContent('ARCADE · CLASS Hunter');
  expect(StyleSheet.flatten(card.getByText('Hunter').props.style).color).toBe(Colors.success);
  expect(card.getByText((2500).toLocaleString())).toBeOnTheScreen();
  // The card passes no time zone; a date in mid-month stays in March wherever the test runs.
  expect(card.getByText('MAR 2025')).toBeOnTheScreen();
  expect(card.getByText('RA')).toBeOnTheScreen();
  expect(card.getByTestId('license-card-barcode').children).toHaveLength(26);
});

test('an empty card falls back everywhere', () => {
  render(<DriverLicenseCard />);
  const card = cardText();
  expect(card.getByTestId('license-card-plate')).toHaveTextContent('——');
  expect(card.getByTestId('license-card-class-header')).toHaveTextContent('ARCADE · CLASS ROOKIE');
  expect(StyleSheet.flatten(card.getByText('Rookie').props.style).color).toBe(Colors.text);
  expect(card.getByText('0')).toBeOnTheScreen();
  // One mark is the plate, the other the ISSUED cell.
  expect(card.getAllByText('——')).toHaveLength(2);
});
