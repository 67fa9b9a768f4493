/*
 * Shows what deleting an account removes and keeps, and offers deletion in the app or by email. A
 * typed confirmation word unlocks the next step, and the session from useAuth then picks which
 * step that is: a spinner while loading, delete and email buttons when signed in, or an email
 * button alone when signed out. In-app deletion runs from the button through a confirmation prompt
 * to deleteAccount, then on to the login screen. If it reports an error, the user stays here with
 * the typed word intact and can try again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader } from '@/design/BackHeader';
import { Button } from '@/design/Button';
import { Card } from '@/design/Card';
import { Input } from '@/design/Input';
import { PixelBox } from '@/design/PixelBox';
import { Screen } from '@/design/Screen';
import { Colors, Glass, IconSize, Layout, Spacing, Typography, withAlpha } from '@/design/theme';
import { Config } from '@/shell/backend/config';
import { confirmAction, reportError, showMessage } from '@/shell/feedback/feedback';
import { legalBack } from '@/shell/legal/legalBack';
import { useAuth } from '@/shell/session/useAuth';

/**
 * Typed input is upper-cased before it is compared with this, so the word must itself be upper
 * case or nothing would match. The label, placeholder and hint follow this constant, but the first
 * card spells the word out and has to be changed with it.
 */
const CONFIRM_WORD = 'DELETE';
/**
 * Shown exactly as written and not derived from anything, so it needs changing by hand whenever
 * the page's text changes.
 */
const UPDATED = 'October 18, 2026';

/**
 * Each sentence also serves as its row's React key, so no two entries may be identical.
 */
const REMOVED_ITEMS = [
  'Your profile: username, email address, and password.',
  'All of your spotted cars and uploaded photos.',
  'Your likes, comments, wishlist, friends, referrals, and trade offers.',
  'Your XP, levels, badges, and streak data.',
];

/**
 * Built once when the module loads, so the support address is read at that moment. The eyebrow
 * doubles as the React key and must stay unique among the cards.
 */
const CARDS = [
  {
    eyebrow: 'DELETE IN THE APP — FASTEST',
    text: 'Open Grivolt and go to Profile → Legal → Delete Account. Type DELETE below to reveal the delete option, then confirm the prompt and your account is removed immediately. The option is tucked away on purpose so it can’t be triggered by accident.',
  },
  {
    eyebrow: 'REQUEST DELETION BY EMAIL',
    text: `If you can no longer access the app, email us at ${Config.supportEmail} from the address linked to your account with the subject “Delete my account”. We will verify and complete the request within 30 days.`,
  },
  {
    eyebrow: 'WHAT MAY BE KEPT',
    text: 'We may retain limited records for a short period where required for security, fraud prevention, or legal compliance, and in routine backups. This data is deleted on our normal backup cycle and is not used for any other purpose.',
  },
  {
    eyebrow: 'QUESTIONS',
    text: `Contact us at ${Config.supportEmail}. See also our Privacy Policy.`,
  },
];

/**
 * Shown when the returned error carries an empty message, so the user never gets a blank notice.
 */
const FALLBACK_ERROR = 'Could not delete your account. Please try again.';

export function DeleteAccountScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, isLoading, deleteAccount } = useAuth();
  // Holds the raw input; trimming and upper-casing happen only in the comparison, so the field
  // shows what was typed.
  const [confirmText, setConfirmText] = useState('');
  // Drives the button's spinner and disabled look, while the ref below does the actual blocking of
  // a second run.
  const [deleting, setDeleting] = useState(false);
  // a ref, not state: a second confirm in the same tick must see the first one's claim
  const deletingRef = useRef(false);

  // Surrounding spaces and letter case are forgiven: " delete " becomes "DELETE" and matches,
  // while "DELETE ME" does not. It is recomputed on each render, so editing the word afterwards
  // hides the next step again.
  const wordTyped = confirmText.trim().toUpperCase() === CONFIRM_WORD;

  const runDelete = async () => {
    if (deletingRef.current) return;
    // Claimed before the first await. Were it set after deleteAccount had started waiting, a
    // second confirm could get past the check above and send another request.
    deletingRef.current = true;
    setDeleting(true);
    try {
      const { error } = await deleteAccount();
      // Failure arrives here as a returned value. It is reported for diagnosis and shown to the
      // user, and the return skips the navigation, though the finally block still runs.
      if (error) {
        reportError(error, 'delete-account:in-app');
        showMessage(error.message || FALLBACK_ERROR);
        return;
      }
      // Replaces this screen instead of pushing, so going back from login does not return to the
      // deletion page of an account that is gone.
      router.replace('/(auth)/login');
    } finally {
      // Runs on success, on a returned error and on a throw alike. Without it, one failed attempt
      // would leave the claim held and each later confirm would be ignored.
      deletingRef.current = false;
      setDeleting(false);
    }
  };

  // Deletes nothing itself: runDelete starts from the prompt's confirm callback, so cancelling
  // leaves the account untouched.
  const askDelete = () => {
    confirmAction({
      title: 'Delete Account',
      message: 'This permanently deletes your account, your spots, photos, XP, and friends. This cannot be undone.',
      cancelText: 'Keep My Account',
      confirmText: 'Delete Forever',
      destructive: true,
      onConfirm: runDelete,
    });
  };

  const emailRequest = async () => {
    // Both email buttons are drawn only once the word matches; this repeats that condition in the
    // handler itself.
    if (!wordTyped) return;
    // Spaces in a mailto query must be percent-encoded, hence %20. The decoded subject is the one
    // the email card asks people to use.
    const link = `mailto:${Config.supportEmail}?subject=Delete%20my%20account`;
    try {
      await Linking.openURL(link);
    } catch {
      // no mail app took the link: say where to write instead of failing silently
      showMessage(`Could not open your mail app. Email ${Config.supportEmail} to request deletion.`);
    }
  };

  // The order of the branches matters. The word is checked first, so no action shows before it is
  // typed. Loading comes before user, because a missing user means signed out only once the
  // session has settled; otherwise a signed-in person could briefly be offered email alone.
  let stepBlock;
  if (!wordTyped) {
    stepBlock = (
      <Text style={styles.hint}>Type “{CONFIRM_WORD}” above to reveal the next step.</Text>
    );
  } else if (isLoading) {
    stepBlock = <ActivityIndicator testID="delete-session-loading" color={Colors.primary} />;
  } else if (user) {
    // Signed in: both routes are offered, so someone who prefers not to delete in the app can
    // still write.
    stepBlock = (
      <View style={styles.steps}>
        <Button
          testID="delete-account-button"
          title="Delete my account"
          variant="danger"
          loading={deleting}
          disabled={deleting}
          onPress={askDelete}
          icon={<Ionicons name="trash-outline" size={IconSize.sm} color={Colors.error} />}
        />
        <Pressable
          testID="delete-email-link"
          accessibilityRole="button"
          accessibilityLabel="Request deletion by email instead"
          onPress={emailRequest}
          style={styles.link}
        >
          <Text style={styles.linkText}>Email us instead</Text>
        </Pressable>
      </View>
    );
  } else {
    // Signed out, there is no account for the app to delete, so email is the one route left.
    stepBlock = (
      <Button
        testID="delete-email-button"
        title={`Email ${Config.supportEmail}`}
        variant="danger"
        onPress={emailRequest}
        icon={<Ionicons name="mail-outline" size={IconSize.sm} color={Colors.error} />}
      />
    );
  }

  // The footer sits outside the ScrollView, so the confirmation field and next step stay in view
  // while the long text scrolls. Its bottom padding adds the safe-area inset to keep the links
  // clear of the system bar.
  return (
    <Screen>
      {/* opened by a link with nothing under it, back falls through to the Scan tab as on the legal pages */}
      <BackHeader title="Delete Account" onBack={() => legalBack(router)} />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} showsVerticalScrollIndicator={false}>
        <Text style={styles.updated}>Last updated: {UPDATED}</Text>
        <Text style={styles.intro}>
          This page explains how to delete your Grivolt account and the data associated with it.
        </Text>
        <PixelBox style={styles.warning} color={withAlpha(Colors.error, 0.55)} fill={withAlpha(Colors.error, 0.08)}>
          <View style={styles.warningHead}>
            <Ionicons name="warning" size={IconSize.md} color={Colors.error} />
            <Text style={styles.warningTitle}>This can’t be undone</Text>
          </View>
          <Text style={styles.warningLine}>Deleting your account is permanent. It removes:</Text>
          {REMOVED_ITEMS.map((item) => (
            <View key={item} style={styles.removedRow}>
              <Ionicons name="remove-circle" size={IconSize.sm} color={Colors.error} />
              <Text style={styles.removedText}>{item}</Text>
            </View>
          ))}
        </PixelBox>
        {CARDS.map((card) => (
          <Card key={card.eyebrow} style={styles.card}>
            <Text style={styles.eyebrow}>{card.eyebrow}</Text>
            <Text style={styles.cardText}>{card.text}</Text>
          </Card>
        ))}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + Spacing.md }]}>
        <Input
          testID="delete-confirm-input"
          label={`TYPE “${CONFIRM_WORD}” TO CONFIRM`}
          placeholder={CONFIRM_WORD}
          value={confirmText}
          onChangeText={setConfirmText}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
        />
        <View style={styles.stepBlock}>{stepBlock}</View>
        <Pressable
          testID="delete-privacy-link"
          accessibilityRole="button"
          accessibilityLabel="Read the Privacy Policy"
          onPress={() => router.push('/privacy')}
          style={styles.link}
        >
          <Text style={styles.linkText}>Read the Privacy Policy</Text>
        </Pressable>
      </View>
    </Screen>
  );
}

/**
 * The step area and the links keep a minimum height of 44, so a short hint or spinner does not
 * collapse the footer and the links stay easy to tap.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: Layout.screenPaddingH, paddingTop: Spacing.lg, paddingBottom: Spacing.xl, gap: Spacing.lg },
  updated: { ...Typography.caption, color: Colors.textMuted },
  intro: { ...Typography.body, color: Colors.text },
  warning: { padding: Spacing.lg, gap: Spacing.sm },
  warningHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  warningTitle: { ...Typography.title, color: Colors.error, flexShrink: 1 },
  warningLine: { ...Typography.body, color: Colors.text },
  removedRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  removedText: { ...Typography.body, color: Colors.textSecondary, flex: 1 },
  card: { width: '100%' },
  eyebrow: { ...Typography.caption, color: Colors.primary, marginBottom: Spacing.sm },
  cardText: { ...Typography.body, color: Colors.textSecondary },
  footer: {
    backgroundColor: Colors.panel,
    borderTopWidth: 2,
    borderTopColor: Glass.border,
    paddingHorizontal: Layout.screenPaddingH,
    paddingTop: Spacing.md,
    gap: Spacing.md,
  },
  stepBlock: { minHeight: 44, justifyContent: 'center' },
  steps: { gap: Spacing.sm },
  hint: { ...Typography.body, color: Colors.textMuted, textAlign: 'center' },
  link: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  linkText: { ...Typography.body, color: Colors.primary, textDecorationLine: 'underline' },
});
