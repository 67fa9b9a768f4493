/*
 * Renders the privacy and terms screens in a test router and checks their text, their heading
 * order and where the back buttons lead. The heading lists are written out here, so adding,
 * renaming or moving a section means changing them too. A last test draws the shared layout with
 * small made-up sections to pin down dividers, missing headings and bullets.
 */
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { Config } from '@/shell/backend/config';
import { LegalLayout } from '@/shell/legal/LegalLayout';
import { PrivacyPolicyScreen } from '@/shell/legal/PrivacyPolicyScreen';
import { TermsScreen } from '@/shell/legal/TermsScreen';

// The library's own jest mock stands in for the safe area module, so no native insets are needed.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const Home = () => <Text>home</Text>;
const ROUTES = { index: Home, privacy: PrivacyPolicyScreen, terms: TermsScreen };

/**
 * Each row holds the address, the title in mixed case, the upper-case title and the headings. A
 * string passed to getByText matches case exactly, so the two titles are found as separate
 * elements.
 */
const PAGES = [
  [
    '/privacy',
    'Privacy Policy',
    'PRIVACY POLICY',
    [
      '1. Information We Collect',
      '2. How We Use Your Information',
      '3. Camera and Photo Library',
      '4. How We Share Information',
      '5. Public Content',
      '6. Data Retention and Deletion',
      '7. Security',
      '8. Children',
      '9. Your Rights',
      '10. Changes to This Policy',
      '11. Contact',
    ],
  ],
  [
    '/terms',
    'Terms of Service',
    'TERMS OF SERVICE',
    [
      '1. Who May Play',
      '2. Your Account',
      '3. Acceptable Use',
      '4. Your Content',
      '5. Moderation',
      '6. Game Items, XP and Trades',
      '7. AI Recognition',
      '8. Availability',
      '9. Disclaimers and Limitation of Liability',
      '10. Termination',
      '11. Changes to These Terms',
      '12. Contact',
    ],
  ],
] as const;

test.each(PAGES)('%s shows both titles, the date, every heading in order and the support address', (url, title, frameTitle, headings) => {
  renderRouter(ROUTES, { initialUrl: url });
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(frameTitle)).toBeOnTheScreen();
  expect(screen.getByText('Last updated: October 18, 2026')).toBeOnTheScreen();
  // Picks the texts that start with a number, a dot and a space, in the order they are drawn.
  // Comparing whole lists catches a section that is extra, missing or out of place.
  const shown = screen.getAllByText(/^\d+\. /).map((node) => node.props.children);
  expect(shown).toEqual(headings);
  // Dots in the address are escaped to match only dots, and the closing $ requires the sentence to
  // end the text.
  expect(screen.getByText(new RegExp(`email us at ${Config.supportEmail.replace(/\./g, '\\.')}\\.$`))).toBeOnTheScreen();
});

describe('leaving a legal page', () => {
  test.each([
    ['the header back button', 'back-button'],
    ['the frame back button', 'legal-back'],
  ])('%s opened first goes to the Scan tab', (_name, testID) => {
    // The page is the first and only one opened, so there is nothing to go back to and both
    // buttons have to end at the index route.
    const router = renderRouter(ROUTES, { initialUrl: '/terms' });
    fireEvent.press(screen.getByTestId(testID));
    expect(router.getPathname()).toBe('/');
  });

  test('with a page under it, it goes back to that page', () => {
    const result = renderRouter(ROUTES, { initialUrl: '/privacy' });
    // This is the imported router, which acts on the tree just rendered; the push puts terms on
    // top of privacy.
    act(() => router.push('/terms'));
    expect(result.getPathname()).toBe('/terms');
    fireEvent.press(screen.getByTestId('legal-back'));
    expect(result.getPathname()).toBe('/privacy');
  });
});

test('a divider stands between sections only, and a section without a heading starts with its text', () => {
  renderRouter(
    {
      // The second section has no heading and the third no paragraphs, so both optional shapes are
      // drawn in one pass.
      index: () => (
        <LegalLayout
          title="T"
          updated="today"
          sections={[
            { heading: 'One', paragraphs: ['first'] },
            { paragraphs: ['headless'], bullets: ['dot'] },
            { heading: 'Three', paragraphs: [] },
          ]}
        />
      ),
    },
    { initialUrl: '/' },
  );
  expect(screen.queryByTestId('legal-divider-0')).toBeNull();
  expect(screen.getByTestId('legal-divider-1')).toBeOnTheScreen();
  expect(screen.getByTestId('legal-divider-2')).toBeOnTheScreen();
  expect(screen.getByText('headless')).toBeOnTheScreen();
  // Climbs two parents from the bullet's text to its row, so the mark has to be in that same row
  // and not just somewhere on the page.
  expect(within(screen.getByText('dot').parent!.parent!).getByText('•')).toBeOnTheScreen();
});
