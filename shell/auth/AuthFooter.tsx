import type { Href } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing, Typography } from '@/design/theme';
import { AuthLink } from '@/shell/auth/AuthLink';

export interface AuthFooterProps {
  /** the question before the link, with its trailing space */
  prompt: string;
  /** the link's testID */
  testID: string;
  label: string;
  href: Href;
}

// the line under a sign-in or sign-up card that switches to the other one
export function AuthFooter({ prompt, testID, label, href }: AuthFooterProps) {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{prompt}</Text>
      <AuthLink testID={testID} label={label} href={href} textStyle={styles.footerLink} />
    </View>
  );
}

const styles = StyleSheet.create({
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
