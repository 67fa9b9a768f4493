/*
 * Shows the privacy policy as fixed text under a header with a back button. The wording sits in
 * module constants that are built once when the module loads, and the component only hands them to
 * LegalLayout, so editing the policy touches no rendering code. The router serves a single
 * purpose, leaving the page: a press on the header passes it to legalBack, which picks between
 * going back and opening '/'. Nothing is fetched and no state is kept; the one piece of text that
 * comes from elsewhere is the support address, read from Config.
 */
import { useRouter } from 'expo-router';

import { BackHeader } from '@/design/BackHeader';
import { Screen } from '@/design/Screen';
import { Config } from '@/shell/backend/config';
import { LegalLayout, type LegalSection } from '@/shell/legal/LegalLayout';
import { legalBack } from '@/shell/legal/legalBack';

/**
 * A literal typed by hand, so it moves only when someone edits it. Section 10 tells players that
 * this date changes with the policy, so a change of wording and a change of this line belong
 * together. The terms page keeps its own constant, and the two dates may differ.
 */
const UPDATED = 'October 18, 2026';

/**
 * Names both the mobile app and the web site as covered, so each statement in the sections has to
 * hold for both.
 */
const INTRO =
  'Grivolt is a car-spotting game: you photograph cars you see in the street, our recognition service identifies them, and you collect them in your garage, share them with other players, climb the leaderboards and trade cars. This Privacy Policy explains what information we collect when you play, how we use and share it, and the choices you have. It applies to the Grivolt mobile app and to the Grivolt web site.';

/**
 * The numbers are part of the heading strings, not derived from the position: a new section after
 * '4.' means renumbering '5.' to '11.' by hand. A section with bullets only still passes an empty
 * paragraphs array, as section 2 does, while bullets may be left out. The contact section is a
 * template string, so Config.supportEmail is read once, at module load, and a later change to
 * Config would not reach the text.
 */
const SECTIONS: readonly LegalSection[] = [
  {
    heading: '1. Information We Collect',
    paragraphs: ['We collect only what we need to run the game:'],
    bullets: [
      'Account details: your email address, the username you choose, and your password, which we keep only as a secure hash and never in readable form.',
      'Photos you submit: the car photos you take or import. Photos of spots you make public are visible to other players.',
      'Gameplay data: your spots and their rarity, XP, streaks, likes, comments, wishlist, friends and trades.',
      'Basic diagnostic data: technical information such as error reports that helps us keep the app working.',
    ],
  },
  {
    heading: '2. How We Use Your Information',
    paragraphs: [],
    bullets: [
      'To create and run your account and to sign you in.',
      'To identify the cars in your photos and keep them in your garage.',
      'To run the feed, the leaderboards and trading, and to award XP, badges, streaks and referral bonuses.',
      'To send you in-app notifications about likes, comments, friend requests and trades.',
      'To detect and prevent abuse, and to comply with the law.',
    ],
  },
  {
    heading: '3. Camera and Photo Library',
    paragraphs: [
      'Grivolt asks for access to your camera and your photo library only so that you can capture and import photos of cars. We do not collect your location.',
    ],
  },
  {
    heading: '4. How We Share Information',
    paragraphs: [
      'We do not sell your personal data. We share it only with the service providers that run the game for us, and only as far as they need it:',
    ],
    bullets: [
      'Supabase, which provides our hosting, authentication, database and photo storage.',
      'NVIDIA, whose inference service identifies cars from the photos you submit; your photos are sent to it only to produce the identification.',
      'The service that builds and distributes the app to your device.',
    ],
  },
  {
    heading: '5. Public Content',
    paragraphs: [
      'What you mark as public, such as a car photo together with your username and your position on the leaderboards, is visible to other players. You can switch any spot between public and private in your garage at any time.',
    ],
  },
  {
    heading: '6. Data Retention and Deletion',
    paragraphs: [
      'We keep your data for as long as your account is active. You can delete your account at any time in the app under Profile → Legal → Delete Account, or on the account deletion page of our web site. Some data may remain for a short time in backups, or where we must keep it for security or legal reasons.',
    ],
  },
  {
    heading: '7. Security',
    paragraphs: [
      'We protect your data with encrypted connections and access controls. No method of transmission or storage is completely secure, so we cannot guarantee absolute security.',
    ],
  },
  {
    heading: '8. Children',
    paragraphs: [
      'Grivolt is not meant for players under 13, or under the minimum age where you live. If we learn that we hold data from such a player, we delete it.',
    ],
  },
  {
    heading: '9. Your Rights',
    paragraphs: [
      'Depending on where you live, you may have the right to access, correct, export or delete your data, and to object to how we use it. You can do most of this in the app; for anything else, contact us and we will handle your request.',
    ],
  },
  {
    heading: '10. Changes to This Policy',
    paragraphs: [
      'We may update this Privacy Policy from time to time. When we do, we change the date at the top of this page and, where appropriate, let you know in the app.',
    ],
  },
  {
    heading: '11. Contact',
    paragraphs: [`If you have questions about this Privacy Policy or your data, email us at ${Config.supportEmail}.`],
  },
];

export function PrivacyPolicyScreen() {
  // Handed whole to legalBack at press time, so whether there is a page to go back to is decided
  // at the press and not at render.
  const router = useRouter();
  // The title is written twice, in title case for the header and in capitals for the layout, so a
  // rename has to touch both.
  return (
    <Screen>
      <BackHeader title="Privacy Policy" onBack={() => legalBack(router)} />
      <LegalLayout title="PRIVACY POLICY" updated={UPDATED} intro={INTRO} sections={SECTIONS} />
    </Screen>
  );
}
