/*
 * Shows the terms of service as fixed text, built the same way as the privacy policy page but with
 * constants of its own. Module constants hold the date, the introduction and the sections, and the
 * component passes them to LegalLayout without changing them. Leaving goes through legalBack, so
 * both legal pages behave alike when they were the first page opened. The support address comes
 * from Config and becomes part of the text when the module loads.
 */
import { useRouter } from 'expo-router';

import { BackHeader } from '@/design/BackHeader';
import { Screen } from '@/design/Screen';
import { Config } from '@/shell/backend/config';
import { LegalLayout, type LegalSection } from '@/shell/legal/LegalLayout';
import { legalBack } from '@/shell/legal/legalBack';

/**
 * Section 11 promises that this date changes with the terms, so it has to be edited by hand along
 * with the wording. It is independent of the date on the privacy page.
 */
const UPDATED = 'October 18, 2026';

/**
 * States that using the game means agreeing to the terms, which section 11 relies on again for
 * later changes.
 */
const INTRO =
  'These Terms of Service govern your use of the Grivolt mobile app and the Grivolt web site. By creating an account or otherwise using the game, you agree to these terms.';

/**
 * Sections reach the layout in array order, and their numbers are plain text: removing '5.
 * Moderation' would leave a gap until '6.' to '12.' are renumbered. Some statements are repeated
 * on the privacy page, such as the minimum age of 13 and the player's right to delete the account,
 * so a change to one of these has to be made in both files. The readonly type stops code here from
 * adding or reordering entries at run time.
 */
const SECTIONS: readonly LegalSection[] = [
  {
    heading: '1. Who May Play',
    paragraphs: [
      'You must be at least 13 years old, or the minimum age required where you live, to use Grivolt. If you are under the age of majority, you may use Grivolt only with the involvement of a parent or guardian.',
    ],
  },
  {
    heading: '2. Your Account',
    paragraphs: [
      'You are responsible for your account and for keeping your password safe. Keep your account details accurate, and tell us at once if you suspect that someone else is using your account. One person may hold only one account.',
    ],
  },
  {
    heading: '3. Acceptable Use',
    paragraphs: ['You agree not to:'],
    bullets: [
      'Post content that is unlawful, hateful, harassing, sexually explicit or infringes the rights of others.',
      'Impersonate any person or organisation.',
      'Upload photos you do not have the right to share, or photos of people without their consent.',
      'Cheat, farm XP or referrals, manipulate the leaderboards or exploit flaws in the game.',
      'Scrape, reverse engineer, overload or break into our systems.',
      "Collect other players' data without their consent.",
    ],
  },
  {
    heading: '4. Your Content',
    paragraphs: [
      'You keep ownership of the photos and other content you submit. You grant us a worldwide, non-exclusive, royalty-free licence to host, display and process that content in order to run and improve the game, for example to identify a car, to show your public spots in the feed and to make thumbnails.',
    ],
  },
  {
    heading: '5. Moderation',
    paragraphs: [
      'We may remove content and suspend or end accounts that break these terms. You can delete your own spots, comments and account at any time.',
    ],
  },
  {
    heading: '6. Game Items, XP and Trades',
    paragraphs: [
      'Cars, XP, badges and other game items are virtual, have no money value and cannot be exchanged for cash. We may adjust the game economy at any time. Completed trades are final.',
    ],
  },
  {
    heading: '7. AI Recognition',
    paragraphs: [
      'Car identifications are made automatically and may be wrong. Treat every identification, rarity and detail as an estimate only.',
    ],
  },
  {
    heading: '8. Availability',
    paragraphs: [
      'We do not promise that Grivolt will be uninterrupted or free of errors. Features may change, pause or stop at any time.',
    ],
  },
  {
    heading: '9. Disclaimers and Limitation of Liability',
    paragraphs: [
      'Grivolt is provided “as is” and “as available”. To the extent the law allows, we disclaim all warranties and are not liable for any indirect, incidental or consequential damages arising from your use of the game.',
    ],
  },
  {
    heading: '10. Termination',
    paragraphs: [
      'You may stop using Grivolt and delete your account at any time. We may end your access if you break these terms.',
    ],
  },
  {
    heading: '11. Changes to These Terms',
    paragraphs: [
      'We may update these terms from time to time. When we do, we change the date at the top of this page, and we announce material changes in the app. If you keep using Grivolt after a change, you accept the updated terms.',
    ],
  },
  {
    heading: '12. Contact',
    paragraphs: [`If you have questions about these terms, email us at ${Config.supportEmail}.`],
  },
];

export function TermsScreen() {
  // Satisfies LegalBackRouter by its shape alone: legalBack needs just canGoBack, back and
  // replace.
  const router = useRouter();
  // The header and the layout each get their own spelling of the title, so both literals change
  // together.
  return (
    <Screen>
      <BackHeader title="Terms of Service" onBack={() => legalBack(router)} />
      <LegalLayout title="TERMS OF SERVICE" updated={UPDATED} intro={INTRO} sections={SECTIONS} />
    </Screen>
  );
}
