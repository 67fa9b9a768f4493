import Ionicons from '@expo/vector-icons/Ionicons';

import { Input } from '@/design/Input';
import { Colors, IconSize } from '@/design/theme';

export interface EmailFieldProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  /** the keyboard's "next" key, usually moving focus to the password */
  onSubmitEditing?: () => void;
}

// the e-mail address field of the sign-in and sign-up cards
export function EmailField({ testID, value, onChangeText, onSubmitEditing }: EmailFieldProps) {
  return (
    <Input
      testID={testID}
      label="EMAIL ADDRESS"
      placeholder="you@example.com"
      leftIcon={<Ionicons name="mail-outline" size={IconSize.sm} color={Colors.textMuted} />}
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="next"
      onSubmitEditing={onSubmitEditing}
    />
  );
}
