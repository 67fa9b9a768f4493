/*
 * Draws the Google button and reports presses to its owner; it holds no state and starts no
 * sign-in itself. The loading prop alone decides icon or spinner, dimming and whether a press gets
 * through.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontFamily, MinTap, Radius, Spacing, Typography } from '@/design/theme';

export interface SocialAuthButtonsProps {
  /** true while the screen's google sign-in runs: spinner, dimmed, presses ignored */
  loading: boolean;
  /** the screen's handler, run on a press */
  onGoogle: () => void;
  /**
   * Also the stem of the spinner's id: "signup-google" gives "signup-google-spinner", and the
   * default gives "google-sign-in-spinner".
   */
  testID?: string;
}

// the one-button row under the "or" divider of the sign-in and sign-up screens
export function SocialAuthButtons({ loading, onGoogle, testID = 'google-sign-in' }: SocialAuthButtonsProps) {
  // Disabling the button while loading keeps a second press from starting another sign-in. The
  // loading style takes precedence over the pressed one, so the two opacities are never combined.
  return (
    <View style={styles.row}>
      <Pressable
        testID={testID}
        onPress={onGoogle}
        disabled={loading}
        accessibilityRole="button"
        accessibilityLabel="Continue with Google"
        accessibilityState={{ disabled: loading, busy: loading }}
        style={({ pressed }) => [styles.button, loading ? styles.loading : pressed && styles.pressed]}
      >
        {loading ? (
          <ActivityIndicator size="small" color={Colors.text} testID={`${testID}-spinner`} />
        ) : (
          <Ionicons name="logo-google" size={18} color="#EA4335" />
        )}
        <Text style={styles.label}>Google</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button's flex of 1 inside the full-width row makes it fill the line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', width: '100%' },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    minHeight: MinTap,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.panel,
    borderRadius: Radius.sm,
  },
  pressed: { opacity: 0.7 },
  loading: { opacity: 0.55 },
  label: {
    fontFamily: FontFamily.body,
    fontSize: Typography.bodyStrong.fontSize,
    color: Colors.text,
  },
});
