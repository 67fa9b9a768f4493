/*
 * Collects the sign-up fields, checks them together and passes cleaned values to signUp from the
 * auth context. The result has three outcomes: an error goes to the error banner, a pending
 * confirmation goes to the info banner, and anything else changes nothing on this screen. Google
 * sign-in is a second path that skips the form and shares both banners. The consent box governs
 * the CREATE ACCOUNT button and is kept apart from the field checks.
 */
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/design/Button';
import { Card } from '@/design/Card';
import { Divider } from '@/design/Divider';
import { IconButton } from '@/design/IconButton';
import { Input } from '@/design/Input';
import { Screen } from '@/design/Screen';
import { Colors, FontFamily, IconSize, Layout, MinTap, Spacing, Typography } from '@/design/theme';
import { AuthBanner } from '@/shell/AuthBanner';
import { checkSignup, referralCodeOf } from '@/shell/authValidation';
import { signInWithGoogle } from '@/shell/googleSignIn';
import { SocialAuthButtons } from '@/shell/SocialAuthButtons';
import { useAuth } from '@/shell/useAuth';
import { useFieldScroll } from '@/shell/useFieldScroll';

// account creation with an optional referral code; a session at once is left to the gate, a pending
// confirmation shows a notice and keeps the screen
export function SignupScreen() {
  const router = useRouter();
  const { signUp } = useAuth();
  // The four text fields hold what was typed, spaces included; trimming waits until submit, so the
  // text does not shift under the cursor. The referral code is the exception, as it is stored in
  // capitals.
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referral, setReferral] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Covers the signUp call alone; googleBusy does the same for the Google button.
  const [creating, setCreating] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [infoText, setInfoText] = useState<string | null>(null);
  // Starts unticked. checkSignup does not receive it, so the rule lives in the disabled prop of
  // the CREATE ACCOUNT button. That button is the single caller of submit; a new caller, such as a
  // keyboard "done" handler, would have to test consent itself.
  const [consent, setConsent] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  // Target of the e-mail field's "next" key.
  const passwordRef = useRef<TextInput>(null);
  // Connected as on the login screen: the ref on the ScrollView, the layout handlers on the card's
  // wrapper and the password's wrapper, and scrollToField on the password's focus. The other
  // fields do not ask for scrolling.
  const { scrollRef, onCardLayout, onFieldLayout, scrollToField } = useFieldScroll();

  // every edit clears the error banner
  const edit = (set: (text: string) => void) => (text: string) => {
    // set is fixed when the handler is built, so edit(setUsername) gives a handler for that one
    // field. The referral field passes a wrapper in place of a plain setter: typing "a1b2" stores
    // "A1B2".
    set(text);
    setErrorText(null);
  };

  // The back button can be pressed with no earlier screen in the history, for example when the
  // page was opened directly by its address.
  const goBack = () => {
    // replace is used for that case so that sign-up does not stay in the history beneath the login
    // screen; push would make "back" from login return here.
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/login');
  };

  const toggleConsent = () => {
    // Derived from the previous value, so two quick taps cancel out even if no render happened
    // between them.
    setConsent((given) => !given);
    setErrorText(null);
  };

  // The steps are check, clean, clear the banners, call, then sort the result. The check comes
  // first so that a form with a problem sends nothing and shows no spinner.
  const submit = async () => {
    // Gets the values as typed and returns the text of a problem, or something falsy when there is
    // none. The old info banner is left alone when the check fails.
    const problem = checkSignup({ username, email, password, referral });
    if (problem) {
      setErrorText(problem);
      return;
    }
    // Kept in a variable because the same address is sent to signUp and later named in the notice,
    // so the player reads exactly the address that was used.
    const trimmedEmail = email.trim();
    // Takes the code out of the raw field text; an empty result is turned into undefined in the
    // call below, so signUp sees no code rather than a blank one.
    const code = referralCodeOf(referral);
    setErrorText(null);
    setInfoText(null);
    setCreating(true);
    // The password is passed untouched, because spaces in it count, while the username and the
    // e-mail lose theirs at both ends: " Apex " is sent as "Apex".
    const result = await signUp(trimmedEmail, password, username.trim(), code || undefined);
    setCreating(false);
    // The error is tested first, so a failed sign-up cannot show the "Account created" notice.
    // With neither an error nor a pending confirmation there is no branch to take.
    if (result.error) {
      setErrorText(result.error.message);
    } else if (result.needsEmailConfirmation) {
      setInfoText(
        `Account created. We sent a confirmation link to ${trimmedEmail} — open it to finish, then sign in.`,
      );
      // The screen stays open in this case, so the password is taken out of the form; the
      // username, e-mail and referral code remain.
      setPassword('');
    }
  };

  // Reads none of the form's fields, so a typed username or referral code is not passed along.
  const googleSignIn = async () => {
    setErrorText(null);
    setInfoText(null);
    setGoogleBusy(true);
    const { error } = await signInWithGoogle();
    setGoogleBusy(false);
    // Backing out of the Google dialog is not treated as a failure: a message such as "User
    // canceled" leaves the screen without a banner.
    if (error && !/canceled/i.test(error.message)) setErrorText(error.message);
  };

  // Shared by the field icons and the unticked consent box; the gift icon uses the primary colour
  // instead.
  const muted = Colors.textMuted;

  // The top bar stands outside the ScrollView, so the back button stays in place while the form
  // scrolls. The two legal links are nested Text with their own onPress inside the consent row: a
  // tap on a link is taken by the link and opens the page, while a tap elsewhere in the row
  // toggles the box. The row's accessibility label gives the whole sentence, since the box itself
  // is just an icon.
  return (
    <Screen auroraIntensity={1.15} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.flex} behavior="height" keyboardVerticalOffset={20}>
        <View style={styles.topBar}>
          <IconButton testID="signup-back" name="arrow-back" variant="filled" onPress={goBack} />
        </View>
        <ScrollView
          ref={scrollRef}
          testID="signup-scroll"
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.brand}>
            <Text style={styles.wordmark} numberOfLines={1}>
              <Text style={{ color: Colors.text }}>JOIN </Text>
              <Text style={{ color: Colors.primary }}>GRIVOLT</Text>
            </Text>
            <View style={styles.accentBar} />
            <Text style={styles.tagline}>Start spotting rare cars and competing on the global leaderboard.</Text>
          </View>

          <View style={styles.cardWrap} onLayout={onCardLayout}>
            <Card style={styles.card}>
              <Text style={styles.title}>Create Account</Text>
              <Text style={styles.subtitle}>It only takes a minute to start your personal car dex.</Text>

              {errorText ? <AuthBanner tone="error" icon="alert-circle" text={errorText} testID="signup-error" /> : null}
              {infoText ? (
                <AuthBanner tone="info" icon="mail-unread-outline" text={infoText} testID="signup-info" />
              ) : null}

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
              <Input
                testID="signup-email"
                label="EMAIL ADDRESS"
                placeholder="you@example.com"
                leftIcon={<Ionicons name="mail-outline" size={IconSize.sm} color={muted} />}
                value={email}
                onChangeText={edit(setEmail)}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="next"
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
              <View onLayout={onFieldLayout}>
                <Input
                  testID="signup-password"
                  inputRef={passwordRef}
                  label="PASSWORD"
                  placeholder="At least 6 characters"
                  leftIcon={<Ionicons name="lock-closed-outline" size={IconSize.sm} color={muted} />}
                  rightIcon={
                    <Ionicons

                      name={passwordShown ? 'eye-off-outline' : 'eye-outline'}
                      size={IconSize.sm}
                      color={muted}
                    />
                  }
                  onRightIconPress={() => setPasswordShown((shown) => !shown)}
                  value={password}
                  onChangeText={edit(setPassword)}
                  secureTextEntry={!passwordShown}
                  autoCapitalize="none"
                  returnKeyType="done"
                  onFocus={scrollToField}
                />
              </View>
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

              <SocialAuthButtons testID="signup-google" loading={googleBusy} onGoogle={googleSignIn} />

              <View style={styles.footer}>
                <Text style={styles.footerText}>Already have an account? </Text>
                <Pressable
                  testID="signup-sign-in"
                  onPress={() => router.push('/(auth)/login')}
                  accessibilityRole="link"
                  style={({ pressed }) => pressed && styles.pressed}
                >
                  <Text style={styles.footerLink}>Sign in</Text>
                </Pressable>
              </View>
            </Card>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * The negative top margin of hint pulls it up towards the referral field it explains. flex: 1 on
 * consentText gives the sentence the width left beside the box, so it wraps there and does not run
 * past the card's edge. minHeight on consent keeps the row tall enough to tap when the text is
 * short.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  topBar: { flexDirection: 'row', paddingHorizontal: Layout.screenPaddingH, paddingTop: Spacing.md },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xxl,
    gap: Spacing.xxl,
  },
  brand: { alignItems: 'center', gap: Spacing.md },
  wordmark: { ...Typography.display, fontSize: 32, lineHeight: 40, letterSpacing: 3, textAlign: 'center' },
  accentBar: { width: 56, height: 4, backgroundColor: Colors.primary },
  tagline: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center', maxWidth: 300 },
  cardWrap: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  card: { width: '100%' },
  title: { ...Typography.title, color: Colors.text, marginBottom: Spacing.sm },
  subtitle: { ...Typography.body, color: Colors.textMuted, marginBottom: Spacing.xl },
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
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: Spacing.xl,
  },
  footerText: { ...Typography.body, color: Colors.textSecondary },
  footerLink: { ...Typography.bodyStrong, color: Colors.primary },
});
