import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type TextInput } from 'react-native';

import { Button } from '@/design/Button';
import { Colors, Spacing } from '@/design/theme';
import { AuthFrame } from '@/shell/auth/AuthFrame';
import { checkNewPassword } from '@/shell/auth/authValidation';
import { readEmailLink, type EmailLink } from '@/shell/auth/emailLink';
import { PasswordField } from '@/shell/auth/PasswordField';
import { useFieldScroll } from '@/shell/auth/useFieldScroll';
import { friendlyAuthError, isAuthRetryableFetchError } from '@/shell/backend/friendlyAuthError';
import { supabase } from '@/shell/backend/supabase';
import { useAuth } from '@/shell/session/useAuth';

interface Notice {
  title: string;
  text: string | null;
}

const NOT_VALID: Notice = { title: 'This link is not valid.', text: null };
const CONFIRM_EXPIRED: Notice = {
  title: 'This confirmation link is invalid or has expired.',
  text: 'Sign up again or ask for a new link in the app.',
};
const RESET_EXPIRED: Notice = {
  title: 'This reset link is invalid or has expired.',
  text: 'Ask for a new one from the sign-in screen.',
};
const CONFIRMED: Notice = { title: 'Your email is confirmed.', text: 'You can now go back to Grivolt and sign in.' };
const CHANGED: Notice = {
  title: 'Your password has been changed.',
  text: 'Go back to Grivolt and sign in with your new password.',
};

type Stage =
  | { kind: 'checking' }
  | { kind: 'form' }
  | { kind: 'notice'; notice: Notice }
  // the auth service could not be asked: the link is as good as it was, to be tried again
  | { kind: 'unreached'; text: string };

const unreached = (error: unknown): Stage => ({ kind: 'unreached', text: friendlyAuthError(error) });

// what the auth service says of the link's session. A lost connection or a server failure says nothing of the link
// itself, and its tokens have left the address, so only this page can still try it again.
async function checkLink(link: EmailLink): Promise<Stage> {
  if (link.kind === 'none') return { kind: 'notice', notice: NOT_VALID };
  if (link.kind === 'failure') return { kind: 'notice', notice: { ...NOT_VALID, text: link.description } };
  if (link.type === 'recovery') {
    const { error } = await supabase.auth.setSession({ access_token: link.accessToken, refresh_token: link.refreshToken });
    if (!error) return { kind: 'form' };
    return isAuthRetryableFetchError(error) ? unreached(error) : { kind: 'notice', notice: RESET_EXPIRED };
  }
  if (link.type === 'signup' || link.type === 'email') {
    const { data, error } = await supabase.auth.getUser(link.accessToken);
    if (!error && data.user?.email_confirmed_at) return { kind: 'notice', notice: CONFIRMED };
    return error && isAuthRetryableFetchError(error) ? unreached(error) : { kind: 'notice', notice: CONFIRM_EXPIRED };
  }
  return { kind: 'notice', notice: NOT_VALID };
}

// the page the confirmation and reset e-mails lead to (the project's Site URL): the auth service has put the link's
// session in the address's fragment. A reset signs in with it to set the new password, then signs out again; a
// confirmation only checks it.
export function EmailLinkScreen() {
  const { signOut } = useAuth();
  const navigation = useNavigation();
  // the router keeps the address's fragment as the "#" parameter; only the one the page opened with counts
  const params = useLocalSearchParams<{ '#'?: string }>();
  const [fragment] = useState(params['#'] ?? '');
  const [link] = useState(() => readEmailLink(fragment));
  const [attempt, setAttempt] = useState(0);
  const [stage, setStage] = useState<Stage>({ kind: 'checking' });
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const repeatRef = useRef<TextInput>(null);
  const { scrollRef, onCardLayout, onFieldLayout, scrollToField } = useFieldScroll();

  // the tokens leave the address bar and the history entry (through the screen's own navigator, which is up before
  // the root layout counts as mounted)
  useEffect(() => {
    if (fragment) navigation.setParams({ '#': '' } as never);
  }, [fragment, navigation]);

  useEffect(() => {
    let live = true;
    const show = (next: Stage) => live && setStage(next);
    checkLink(link).then(show, (error: unknown) => show(unreached(error)));
    return () => {
      live = false;
    };
  }, [link, attempt]);

  const retry = () => {
    setStage({ kind: 'checking' });
    setAttempt((n) => n + 1);
  };

  const onChange = (set: (text: string) => void) => (text: string) => {
    set(text);
    setErrorText(null);
  };

  const submit = async () => {
    if (saving) return;
    const problem = checkNewPassword(password, repeat);
    setErrorText(problem);
    if (problem) return;
    setSaving(true);
    let failure: unknown = null;
    try {
      failure = (await supabase.auth.updateUser({ password })).error;
    } catch (e) {
      failure = e ?? new Error('');
    }
    if (failure) {
      setSaving(false);
      setErrorText(friendlyAuthError(failure));
      return;
    }
    // the player signs in again with the new password, here or in the app
    await signOut();
    setSaving(false);
    setStage({ kind: 'notice', notice: CHANGED });
  };

  const heading =
    stage.kind === 'notice' ? stage.notice : stage.kind === 'form' ? { title: 'Choose a new Grivolt password', text: null } : null;

  return (
    <AuthFrame
      testID="email-link"
      wordmark={['GRI', 'VOLT']}
      title={heading?.title}
      subtitle={heading?.text}
      errorText={stage.kind === 'unreached' ? stage.text : errorText}
      infoText={null}
      infoIcon="checkmark-circle"
      scrollRef={scrollRef}
      onCardLayout={onCardLayout}
    >
      {stage.kind === 'checking' ? (
        <View style={styles.checking} testID="email-link-checking">
          <ActivityIndicator size="large" color={Colors.primary} />
        </View>
      ) : null}
      {stage.kind === 'unreached' ? <Button testID="email-link-retry" title="Retry" size="lg" onPress={retry} /> : null}
      {stage.kind === 'form' ? (
        <>
          <PasswordField
            testID="email-link-password"
            label="New password"
            autoComplete="new-password"
            placeholder="At least 6 characters"
            value={password}
            onChangeText={onChange(setPassword)}
            onSubmitEditing={() => repeatRef.current?.focus()}
            onFocus={scrollToField}
            onLayout={onFieldLayout}
          />
          <PasswordField
            testID="email-link-repeat"
            label="Repeat it"
            autoComplete="new-password"
            inputRef={repeatRef}
            placeholder="At least 6 characters"
            value={repeat}
            onChangeText={onChange(setRepeat)}
            onSubmitEditing={submit}
          />
          <Button testID="email-link-submit" title="Set new password" size="lg" loading={saving} onPress={submit} />
        </>
      ) : null}
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  checking: { alignItems: 'center', paddingVertical: Spacing.xl },
});
