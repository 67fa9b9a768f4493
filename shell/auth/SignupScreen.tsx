/*
 * Holds the sign-up form's state and turns a press of the submit button into one signUp call.
 * Edits go through a shared wrapper into the field states, and submit checks those states,
 * normalises them and sends them. Both outcomes it can show, an error or a notice, are plain
 * strings handed to the frame, where null stands for no text. Google sign-in runs beside the form
 * with its own busy flag but writes to the same error text. Nothing here navigates after a
 * successful sign-up.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/design/Button';
import { Divider } from '@/design/Divider';
import { IconButton } from '@/design/IconButton';
import { Input } from '@/design/Input';
import { Colors, FontFamily, IconSize, Layout, MinTap, Spacing, Typography } from '@/design/theme';
import { AuthFooter } from '@/shell/auth/AuthFooter';
import { AuthFrame } from '@/shell/auth/AuthFrame';
import { checkSignup, referralCodeOf } from '@/shell/auth/authValidation';
import { EmailField } from '@/shell/auth/EmailField';
import { PasswordField } from '@/shell/auth/PasswordField';
import { SocialAuthButtons } from '@/shell/auth/SocialAuthButtons';
import { useAuth } from '@/shell/session/useAuth';
import { useFieldScroll } from '@/shell/auth/useFieldScroll';
import { useGoogleSignIn } from '@/shell/auth/useGoogleSignIn';

// account creation with an optional referral code; a session at once is left to the gate, a pending
// confirmation shows a notice and keeps the screen
export function SignupScreen() {
  const router = useRouter();
  const { signUp } = useAuth();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referral, setReferral] = useState('');
  // True only while the signUp request is pending; it drives the submit button's loading state.
  // The Google button uses google.busy instead, so each button shows its own progress.
  const [creating, setCreating] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [infoText, setInfoText] = useState<string | null>(null);
  // Starts unticked, and the submit button stays disabled until it is true. The value is used only
  // on this screen and is not passed to signUp.
  const [consent, setConsent] = useState(false);
  // Lets the e-mail field's submit key move the focus on: the ref is attached through
  // PasswordField's inputRef, and the optional call does nothing while no input is mounted.
  const passwordRef = useRef<TextInput>(null);
  // The four parts belong together: the frame takes scrollRef and onCardLayout, the password field
  // takes onFieldLayout and scrollToField. Moving the scrolling to another field means moving both
  // field handlers.
  const { scrollRef, onCardLayout, onFieldLayout, scrollToField } = useFieldScroll();

  const clearBanners = () => {
    setErrorText(null);
    setInfoText(null);
  };
  // Gets the form's own banner setters, so both ways of signing up share one error text instead of
  // keeping two.
  const google = useGoogleSignIn(clearBanners, setErrorText);

  // every edit clears the error banner
  const edit = (set: (text: string) => void) => (text: string) => {
    // The outer call picks the setter and the inner one is the field's handler. The referral field
    // passes a wrapped setter, so typing "ab12" stores "AB12".
    set(text);
    setErrorText(null);
  };

  const goBack = () => {
    // Without history, as when the screen was opened directly, there is nothing to go back to.
    // Replace rather than push keeps the sign-up screen from staying underneath the login screen.
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/login');
  };

  // Runs for a tap on the row, box or plain text; the two links inside it have their own onPress,
  // so opening the terms does not flip the tick.
  const toggleConsent = () => {
    setConsent((given) => !given);
    setErrorText(null);
  };

  const submit = async () => {
    // Takes the raw field values because checkSignup trims what may be trimmed. It answers one
    // text at a time, so a form with several mistakes is corrected step by step, and no request is
    // sent until it answers null.
    const problem = checkSignup({ username, email, password, referral });
    if (problem) {
      setErrorText(problem);
      return;
    }
    // Kept in a constant because the same address is sent and then named in the notice, even if
    // the field is edited while the request runs.
    const trimmedEmail = email.trim();
    // The same function checkSignup tested the code with, so what was checked is what is sent: "
    // ab12cd34ef " becomes "AB12CD34".
    const code = referralCodeOf(referral);
    // Texts of an earlier attempt go before the request starts, so they are not read as the answer
    // to this one.
    clearBanners();
    setCreating(true);
    // The username is trimmed as in the check, while the password goes exactly as typed, since
    // spaces count in it. An empty referral becomes undefined, meaning no code.
    const result = await signUp(trimmedEmail, password, username.trim(), code || undefined);
    setCreating(false);
    if (result.error) {
      setErrorText(result.error.message);
    } else if (result.needsEmailConfirmation) {
      setInfoText(
        `Account created. We sent a confirmation link to ${trimmedEmail} — open it to finish, then sign in.`,
      );
      // With the password emptied, another press stops at the length check instead of sending the
      // same sign-up again. The other fields keep their text.
      setPassword('');
    }
  };

  const muted = Colors.textMuted;

  return (
    <AuthFrame
      testID="signup"
      topBar={
        <View style={styles.topBar}>
          <IconButton testID="signup-back" name="arrow-back" variant="filled" onPress={goBack} />
        </View>
      }
      wordmark={['JOIN ', 'GRIVOLT']}
      tagline="Start spotting rare cars and competing on the global leaderboard."
      title="Create Account"
      subtitle="It only takes a minute to start your personal car dex."
      errorText={errorText}
      infoText={infoText}
      infoIcon="mail-unread-outline"
      scrollRef={scrollRef}
      onCardLayout={onCardLayout}
    >
      <Input
        testID="signup-username"
        label="USERNAME"
        placeholder="e.g. ApexHunter"
        leftIcon={<Ionicons name="person-outline" size={IconSize.sm} color={muted} />}
        value={username}
        onChangeText={edit(setUsername)}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
      />
      <EmailField
        testID="signup-email"
        value={email}
        onChangeText={edit(setEmail)}
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        testID="signup-password"
        inputRef={passwordRef}
        placeholder="At least 6 characters"
        value={password}
        onChangeText={edit(setPassword)}
        onFocus={scrollToField}
        onLayout={onFieldLayout}
      />
      <Input
        testID="signup-referral"
        label="REFERRAL CODE (OPTIONAL — +500 XP EACH)"
        placeholder="e.g. A1B2C3D4"
        leftIcon={<Ionicons name="gift-outline" size={IconSize.sm} color={Colors.primary} />}
        value={referral}
        onChangeText={edit((text) => setReferral(text.toUpperCase()))}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <Text style={styles.hint}>Have a friend&apos;s code? You both earn +500 XP when you join with it.</Text>

      <Pressable
        testID="signup-consent"
        onPress={toggleConsent}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: consent }}
        accessibilityLabel="Agree to the Terms of Service and Privacy Policy"
        style={({ pressed }) => [styles.consent, pressed && styles.pressed]}
      >
        <Ionicons
          testID="signup-consent-box"
          name={consent ? 'checkbox' : 'square-outline'}
          size={IconSize.md}
          color={consent ? Colors.primary : muted}
        />
        <Text style={styles.consentText}>
          I agree to the{' '}
          <Text testID="signup-terms" style={styles.consentLink} onPress={() => router.push('/terms')}>
            Terms of Service
          </Text>{' '}
          and{' '}
          <Text testID="signup-privacy" style={styles.consentLink} onPress={() => router.push('/privacy')}>
            Privacy Policy
          </Text>
          .
        </Text>
      </Pressable>

      <Button
        testID="signup-submit"
        title="CREATE ACCOUNT"
        size="lg"
        disabled={!consent}
        loading={creating}
        onPress={submit}
      />

      <Divider label="or" style={styles.divider} />

      <SocialAuthButtons testID="signup-google" loading={google.busy} onGoogle={google.signIn} />

      <AuthFooter
        prompt="Already have an account? "
        testID="signup-sign-in"
        label="Sign in"
        href="/(auth)/login"
      />
    </AuthFrame>
  );
}

/**
 * The hint's negative top margin pulls it up towards the referral field it explains. The consent
 * row has a minimum height of MinTap because the whole row is the tap target, not just the box.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', paddingHorizontal: Layout.screenPaddingH, paddingTop: Spacing.md },
  hint: {
    fontSize: Typography.caption.fontSize,
    fontFamily: FontFamily.body,
    color: Colors.textMuted,
    marginTop: -Spacing.sm,
    marginBottom: Spacing.lg,
  },
  consent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: MinTap,
    marginBottom: Spacing.lg,
  },
  consentText: {
    flex: 1,
    fontSize: Typography.caption.fontSize,
    fontFamily: FontFamily.body,
    lineHeight: 18,
    color: Colors.textMuted,
  },
  consentLink: { color: Colors.primary, fontFamily: FontFamily.bodyBold },
  pressed: { opacity: 0.7 },
  divider: { marginVertical: Spacing.lg },
});
