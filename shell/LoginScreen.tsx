/*
 * Holds the login form in component state and runs three independent requests: password sign-in, a
 * reset e-mail and Google sign-in. Once a request passes its field check, if it has one, it clears
 * both banners, raises its own busy flag, awaits the answer and lowers the flag. Failures from all
 * three land in the one error banner; the info banner reports a sent reset. No handler navigates
 * after a successful sign-in, so leaving the screen depends on the auth state outside it.
 */
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/design/Button';
import { Card } from '@/design/Card';
import { Divider } from '@/design/Divider';
import { Input } from '@/design/Input';
import { Screen } from '@/design/Screen';
import { Colors, Glass, IconSize, MinTap, Radius, Spacing, Typography } from '@/design/theme';
import { AuthBanner } from '@/shell/AuthBanner';
import { checkLogin, checkResetEmail } from '@/shell/authValidation';
import { friendlyAuthError } from '@/shell/friendlyAuthError';
import { signInWithGoogle } from '@/shell/googleSignIn';
import { SocialAuthButtons } from '@/shell/SocialAuthButtons';
import { supabase } from '@/shell/supabase';
import { useAuth } from '@/shell/useAuth';
import { useFieldScroll } from '@/shell/useFieldScroll';

/**
 * Widens the touch area of the "Forgot password?" link by 10 on each side without moving anything
 * in the layout.
 */
const LINK_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

// e-mail and google sign-in, plus the password-reset request; the gate leaves this screen once a session arrives
export function LoginScreen() {
  const router = useRouter();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Drives two things that must agree: the eye icon, and secureTextEntry, which takes the opposite
  // value.
  const [passwordShown, setPasswordShown] = useState(false);
  // Each request has its own busy flag, so a running reset changes the link's text to "Sending…"
  // while the sign-in button shows no spinner.
  const [signingIn, setSigningIn] = useState(false);
  // The banners render on truthiness, so null hides one. Both can be visible at the same time, as
  // they are separate states.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [infoText, setInfoText] = useState<string | null>(null);
  const [resetSending, setResetSending] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  // Lets the e-mail field's "next" key move the focus to the password field.
  const passwordRef = useRef<TextInput>(null);
  // The four values belong together: the ref goes on the ScrollView, one layout handler on the
  // card's wrapper, the other on the password's wrapper, and scrollToField runs when the password
  // gets the focus. onLayout reports a position relative to the direct parent, which is why card
  // and field are measured separately. Moving the password field out of its wrapper means moving
  // the handler too.
  const { scrollRef, onCardLayout, onFieldLayout, scrollToField } = useFieldScroll();

  const onChangeEmail = (text: string) => {
    setEmail(text);
    // An edit makes the shown error stale, so it goes at the first keystroke. The info banner
    // stays, so "Password reset email sent" survives typing.
    setErrorText(null);
  };
  const onChangePassword = (text: string) => {
    setPassword(text);
    setErrorText(null);
  };

  // Reached from the SIGN IN button and from the keyboard's "done" key on the password field, so
  // both ways pass the same check.
  const submit = async () => {
    // checkLogin gives back the text to show, or something falsy when the fields pass. A problem
    // ends the attempt here, before the busy flag is raised and before any request is sent.
    const problem = checkLogin(email, password);
    if (problem) {
      setErrorText(problem);
      return;
    }
    setErrorText(null);
    setInfoText(null);
    // Raised after the check, so a refused form shows no spinner.
    setSigningIn(true);
    // sent as typed: the session context trims the address itself
    const { error } = await signIn(email, password);
    setSigningIn(false);
    // Success sets nothing here; the fields keep their text until the screen is left.
    if (error) setErrorText(error.message);
  };

  // Uses the address already typed in the e-mail field and ignores the password, so a player can
  // ask for a reset with the password left empty.
  const requestReset = async () => {
    const problem = checkResetEmail(email);
    if (problem) {
      setErrorText(problem);
      return;
    }
    setErrorText(null);
    setInfoText(null);
    setResetSending(true);
    // Collects both ways the request can fail, an error in the result and a thrown one, so that
    // one test after the try block decides which banner to show.
    let failure: unknown = null;
    try {
      const { error } = await supabase.auth.resetPasswordForEmail(email.trim());
      failure = error;
    } catch (e) {
      // A rejection with null or undefined would leave failure falsy and read as success below.
      // The substitute Error object is truthy whatever its message, so the error banner is chosen.
      failure = e ?? new Error('');
    }
    // Runs after both outcomes, since the catch swallows the exception; the link becomes pressable
    // again even when the request throws.
    setResetSending(false);
    // This failure can be any thrown value, so it goes through friendlyAuthError, whereas submit
    // shows the message it gets from signIn directly.
    if (failure) setErrorText(friendlyAuthError(failure));
    else setInfoText('Password reset email sent. Check your inbox.');
  };

  // Has no field check: the typed e-mail and password play no part in it.
  const googleSignIn = async () => {
    setErrorText(null);
    setInfoText(null);
    setGoogleBusy(true);
    const { error } = await signInWithGoogle();
    setGoogleBusy(false);
    // A message containing "canceled" in any letter case, such as "Sign-in Canceled", sets no
    // banner, because the player closed the dialog on purpose. Other errors are shown as they
    // come.
    if (error && !/canceled/i.test(error.message)) setErrorText(error.message);
  };

  // keyboardShouldPersistTaps="handled" lets a tap on a button work while the keyboard is open;
  // with the default, the first tap would just close the keyboard. The password sits in a View of
  // its own so that its position can be measured for scrolling.
  return (
    <Screen auroraIntensity={1.15} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.flex} behavior="height" keyboardVerticalOffset={20}>
        <ScrollView
          ref={scrollRef}
          testID="login-scroll"
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.brand}>
            <View style={styles.badge}>
              <View style={styles.badgeSquare} />
              <Text style={styles.badgeText}>CAR-SPOTTING COLLECTIBLE</Text>
            </View>
            <Text style={styles.wordmark} numberOfLines={1}>
              <Text style={{ color: Colors.text }}>GRI</Text>
              <Text style={{ color: Colors.primary }}>VOLT</Text>
            </Text>
            <View style={styles.accentBar} />
            <Text style={styles.tagline}>Collect rare cars in the wild. Level up your garage.</Text>
          </View>

          <View style={styles.cardWrap} onLayout={onCardLayout}>
            <Card style={styles.card}>
              <Text style={styles.title}>Welcome back</Text>
              <Text style={styles.subtitle}>Sign in to continue hunting and tracking your spots.</Text>

              {errorText ? <AuthBanner tone="error" icon="alert-circle" text={errorText} testID="login-error" /> : null}
              {infoText ? <AuthBanner tone="info" icon="checkmark-circle" text={infoText} testID="login-info" /> : null}

              <Input
                testID="login-email"
                label="EMAIL ADDRESS"
                placeholder="you@example.com"
                leftIcon={<Ionicons name="mail-outline" size={IconSize.sm} color={Colors.textMuted} />}
                value={email}
                onChangeText={onChangeEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="next"
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
              <View onLayout={onFieldLayout}>
                <Input
                  testID="login-password"
                  inputRef={passwordRef}
                  label="PASSWORD"
                  placeholder="••••••••••••"
                  leftIcon={<Ionicons name="lock-closed-outline" size={IconSize.sm} color={Colors.textMuted} />}
                  rightIcon={
                    <Ionicons

                      name={passwordShown ? 'eye-off-outline' : 'eye-outline'}
                      size={IconSize.sm}
                      color={Colors.textMuted}
                    />
                  }
                  onRightIconPress={() => setPasswordShown((shown) => !shown)}
                  value={password}
                  onChangeText={onChangePassword}
                  secureTextEntry={!passwordShown}
                  autoCapitalize="none"
                  returnKeyType="done"
                  onSubmitEditing={submit}
                  onFocus={scrollToField}
                />
              </View>

              <Button testID="login-submit" title="SIGN IN" size="lg" loading={signingIn} onPress={submit} />

              <Pressable
                testID="login-forgot"
                onPress={requestReset}
                disabled={resetSending}
                hitSlop={LINK_HIT_SLOP}
                accessibilityRole="button"
                accessibilityState={{ disabled: resetSending }}
                style={({ pressed }) => [styles.forgot, pressed && styles.pressed]}
              >
                <Text style={styles.forgotText}>{resetSending ? 'Sending…' : 'Forgot password?'}</Text>
              </Pressable>

              <Divider label="or" style={styles.divider} />

              <SocialAuthButtons testID="login-google" loading={googleBusy} onGoogle={googleSignIn} />

              <View style={styles.footer}>
                <Text style={styles.footerText}>New to Grivolt? </Text>
                <Pressable
                  testID="login-create-account"
                  onPress={() => router.push('/(auth)/signup')}
                  accessibilityRole="link"
                  style={({ pressed }) => pressed && styles.pressed}
                >
                  <Text style={styles.footerLink}>Create account</Text>
                </Pressable>
              </View>

              <View style={styles.legal}>
                <Pressable
                  testID="login-terms"
                  onPress={() => router.push('/terms')}
                  accessibilityRole="link"
                  style={({ pressed }) => pressed && styles.pressed}
                >
                  <Text style={styles.legalText}>Terms</Text>
                </Pressable>
                <Text style={styles.legalText}>·</Text>
                <Pressable
                  testID="login-privacy"
                  onPress={() => router.push('/privacy')}
                  accessibilityRole="link"
                  style={({ pressed }) => pressed && styles.pressed}
                >
                  <Text style={styles.legalText}>Privacy</Text>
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
 * flexGrow on the scroll content, in place of a fixed height, centres the form when it is shorter
 * than the window and lets it grow and scroll when it is taller. The card fills the width up to
 * 460, so an 800-wide window shows a centred 460 card and a narrow phone shows one as wide as the
 * padding allows.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xxl,
    gap: Spacing.xxl,
  },
  brand: { alignItems: 'center', gap: Spacing.md },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Glass.tint,
    borderRadius: Radius.sm,
  },
  badgeSquare: { width: 6, height: 6, backgroundColor: Colors.auroraCyan },
  badgeText: { ...Typography.caption, letterSpacing: 1.4, color: Colors.textSecondary },
  wordmark: { ...Typography.display, fontSize: 32, lineHeight: 40, letterSpacing: 3, textAlign: 'center' },
  accentBar: { width: 56, height: 4, backgroundColor: Colors.primary, borderRadius: 0 },
  tagline: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center', maxWidth: 300 },
  cardWrap: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  card: { width: '100%' },
  title: { ...Typography.title, color: Colors.text, marginBottom: Spacing.sm },
  subtitle: { ...Typography.body, color: Colors.textMuted, marginBottom: Spacing.xl },
  forgot: { minHeight: MinTap, alignItems: 'center', justifyContent: 'center', marginTop: Spacing.sm },
  forgotText: { ...Typography.bodyStrong, color: Colors.textSecondary, textAlign: 'center' },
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
  legal: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
  },
  legalText: { ...Typography.caption, color: Colors.textSubtle },
});
