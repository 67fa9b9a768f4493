/*
 * Holds the login form's state and turns its presses into auth requests. Sign-in goes through the
 * session context, the password reset straight to the backend client, and Google through its own
 * hook; all three report into the same error banner. Input is checked locally first, and only when
 * it passes are the old banners cleared and the request sent. Nothing here navigates after a
 * successful sign-in.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/design/Button';
import { Divider } from '@/design/Divider';
import { Colors, MinTap, Spacing, Typography } from '@/design/theme';
import { AuthFooter } from '@/shell/auth/AuthFooter';
import { AuthFrame } from '@/shell/auth/AuthFrame';
import { AuthLink } from '@/shell/auth/AuthLink';
import { checkLogin, checkResetEmail } from '@/shell/auth/authValidation';
import { EmailField } from '@/shell/auth/EmailField';
import { friendlyAuthError } from '@/shell/backend/friendlyAuthError';
import { PasswordField } from '@/shell/auth/PasswordField';
import { SocialAuthButtons } from '@/shell/auth/SocialAuthButtons';
import { supabase } from '@/shell/backend/supabase';
import { useAuth } from '@/shell/session/useAuth';
import { useFieldScroll } from '@/shell/auth/useFieldScroll';
import { useGoogleSignIn } from '@/shell/auth/useGoogleSignIn';

/**
 * Widens the touch area by 10 on each side without moving the layout.
 */
const LINK_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

// e-mail and google sign-in, plus the password-reset request; the gate leaves this screen once a session arrives
export function LoginScreen() {
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Kept apart from `resetSending`, so a running sign-in does not disable the reset link or change
  // its label.
  const [signingIn, setSigningIn] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Set only by a successful reset request and cleared only through clearBanners, so it outlives
  // typing.
  const [infoText, setInfoText] = useState<string | null>(null);
  const [resetSending, setResetSending] = useState(false);
  const passwordRef = useRef<TextInput>(null);
  // The parts work as a set: the frame gets the scroll ref and the card's layout, the password
  // field reports its own layout and asks for the scroll on focus.
  const { scrollRef, onCardLayout, onFieldLayout, scrollToField } = useFieldScroll();

  // Also handed to the Google hook, so it must be defined before that call.
  const clearBanners = () => {
    setErrorText(null);
    setInfoText(null);
  };
  const google = useGoogleSignIn(clearBanners, setErrorText);

  // Clears the error, which may no longer fit the new text, but leaves the reset notice. The text
  // is stored untrimmed, so the field shows just what was typed.
  const onChangeEmail = (text: string) => {
    setEmail(text);
    setErrorText(null);
  };
  const onChangePassword = (text: string) => {
    setPassword(text);
    setErrorText(null);
  };

  // Runs from both the button and the password field's done key. A failed check returns before
  // clearBanners, so an earlier reset notice stays beside the new error.
  const submit = async () => {
    const problem = checkLogin(email, password);
    if (problem) {
      setErrorText(problem);
      return;
    }
    clearBanners();
    setSigningIn(true);
    // sent as typed: the session context trims the address itself
    const { error } = await signIn(email, password);
    setSigningIn(false);
    // Shown as it comes: signIn has already put the failure into words for the user, whereas
    // requestReset has to translate its own.
    if (error) setErrorText(error.message);
  };

  // Uses only the address field. The flag disables the link and switches its label to "Sending…"
  // while the request runs.
  const requestReset = async () => {
    const problem = checkResetEmail(email);
    if (problem) {
      setErrorText(problem);
      return;
    }
    clearBanners();
    setResetSending(true);
    // Collects a returned error and a thrown one in one place, so both take the same path below;
    // null means the mail was accepted.
    let failure: unknown = null;
    try {
      // Trimmed here because this call bypasses the session context, which does it for sign-in.
      const { error } = await supabase.auth.resetPasswordForEmail(email.trim());
      failure = error;
    } catch (e) {
      // A thrown null or undefined would otherwise read as success below, so it is replaced by an
      // Error object.
      failure = e ?? new Error('');
    }
    // Reached after a success, a returned error and a throw alike, so the link is freed in all
    // three cases.
    setResetSending(false);
    if (failure) setErrorText(friendlyAuthError(failure));
    else setInfoText('Password reset email sent. Check your inbox.');
  };

  return (
    <AuthFrame
      testID="login"
      badge="CAR-SPOTTING COLLECTIBLE"
      wordmark={['GRI', 'VOLT']}
      tagline="Collect rare cars in the wild. Level up your garage."
      title="Welcome back"
      subtitle="Sign in to continue hunting and tracking your spots."
      errorText={errorText}
      infoText={infoText}
      infoIcon="checkmark-circle"
      scrollRef={scrollRef}
      onCardLayout={onCardLayout}
    >
      <EmailField
        testID="login-email"
        value={email}
        onChangeText={onChangeEmail}
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        testID="login-password"
        inputRef={passwordRef}
        placeholder="••••••••••••"
        value={password}
        onChangeText={onChangePassword}
        onSubmitEditing={submit}
        onFocus={scrollToField}
        onLayout={onFieldLayout}
      />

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

      <SocialAuthButtons testID="login-google" loading={google.busy} onGoogle={google.signIn} />

      <AuthFooter
        prompt="New to Grivolt? "
        testID="login-create-account"
        label="Create account"
        href="/(auth)/signup"
      />

      <View style={styles.legal}>
        <AuthLink testID="login-terms" label="Terms" href="/terms" textStyle={styles.legalText} />
        <Text style={styles.legalText}>·</Text>
        <AuthLink testID="login-privacy" label="Privacy" href="/privacy" textStyle={styles.legalText} />
      </View>
    </AuthFrame>
  );
}

/**
 * `pressed` is merged after `forgot` and only while the link is held, so it just dims it.
 */
const styles = StyleSheet.create({
  forgot: { minHeight: MinTap, alignItems: 'center', justifyContent: 'center', marginTop: Spacing.sm },
  forgotText: { ...Typography.bodyStrong, color: Colors.textSecondary, textAlign: 'center' },
  pressed: { opacity: 0.7 },
  divider: { marginVertical: Spacing.lg },
  legal: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
  },
  legalText: { ...Typography.caption, color: Colors.textSubtle },
});
