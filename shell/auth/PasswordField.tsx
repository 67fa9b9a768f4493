import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type Ref } from 'react';
import { View, type LayoutChangeEvent, type TextInput, type TextInputProps } from 'react-native';

import { Input } from '@/design/Input';
import { Colors, IconSize } from '@/design/theme';

export interface PasswordFieldProps {
  /** the field's testID; its show/hide control is `<testID>-action` */
  testID: string;
  /** "PASSWORD" unless given */
  label?: string;
  /** what the browser or the phone may fill in: the saved password by default */
  autoComplete?: TextInputProps['autoComplete'];
  inputRef?: Ref<TextInput>;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** the keyboard's "done" key */
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  /** the field's place in the card, for bringing it above the keyboard */
  onLayout?: (e: LayoutChangeEvent) => void;
}

// the password field of the sign-in and sign-up cards, hidden until its eye control is pressed
export function PasswordField({
  testID,
  label = 'PASSWORD',
  autoComplete,
  inputRef,
  placeholder,
  value,
  onChangeText,
  onSubmitEditing,
  onFocus,
  onLayout,
}: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <View onLayout={onLayout}>
      <Input
        testID={testID}
        inputRef={inputRef}
        label={label}
        autoComplete={autoComplete}
        placeholder={placeholder}
        leftIcon={<Ionicons name="lock-closed-outline" size={IconSize.sm} color={Colors.textMuted} />}
        rightIcon={
          <Ionicons name={shown ? 'eye-off-outline' : 'eye-outline'} size={IconSize.sm} color={Colors.textMuted} />
        }
        onRightIconPress={() => setShown((was) => !was)}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={!shown}
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={onSubmitEditing}
        onFocus={onFocus}
      />
    </View>
  );
}
