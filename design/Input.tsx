import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { FRAME_SHOWS_FOCUS } from '@/design/fieldFocus';
import { inputOutline } from '@/design/inputOutline';
import { PixelBox } from '@/design/PixelBox';
import { Colors, FontFamily, MinTap, Spacing, Typography } from '@/design/theme';
import { useEarlyTyping } from '@/design/useEarlyTyping';

export interface InputProps extends Omit<TextInputProps, 'style'> {
  /** upper-case caption above the field, left out when empty */
  label?: string;
  /** error text under the field, left out when empty; it also turns the outline to `error` */
  error?: string | null;
  /** drawn before the editable field */
  leftIcon?: ReactNode;
  /** drawn in a "Field action" control after the editable field */
  rightIcon?: ReactNode;
  onRightIconPress?: () => void;
  /** text style of the editable field itself */
  style?: StyleProp<TextStyle>;
  /** the caller's reference to the editable field, to move focus to it */
  inputRef?: Ref<TextInput>;
  /** called with the focus event after the focus flag turns on */
  onFocus?: TextInputProps['onFocus'];
  /** called with the blur event after the focus flag turns off */
  onBlur?: TextInputProps['onBlur'];
  /** accepted; no effect */
  blur?: boolean;
}

/** A labelled one-line text field in a notched panel. */
export function Input({
  label,
  error,
  leftIcon,
  rightIcon,
  onRightIconPress,
  style,
  inputRef,
  onFocus,
  onBlur,
  blur: _blur,
  ...fieldProps
}: InputProps) {
  const [focused, setFocused] = useState(false);
  const fieldRef = useRef<TextInput | null>(null);
  // the caller's reference reaches the same field this widget looks at
  useImperativeHandle(inputRef, () => fieldRef.current as TextInput, []);
  useEarlyTyping(fieldRef, fieldProps.value, fieldProps.onChangeText, () => setFocused(true));
  const hasRightIcon = rightIcon !== undefined && rightIcon !== null && rightIcon !== false;

  return (
    <View style={styles.column}>
      {label ? <Text style={styles.label}>{label.toUpperCase()}</Text> : null}
      <PixelBox fill={Colors.bgDeep} color={inputOutline(error, focused)} shadow={focused} style={styles.field}>
        {leftIcon !== undefined && leftIcon !== null ? <View style={styles.leftIcon}>{leftIcon}</View> : null}
        <TextInput
          placeholderTextColor={Colors.textMuted}
          selectionColor={Colors.primary}
          {...fieldProps}
          ref={fieldRef}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.text, FRAME_SHOWS_FOCUS, style]}
        />
        {hasRightIcon ? (
          <TouchableOpacity
            testID={fieldProps.testID ? `${fieldProps.testID}-action` : undefined}
            onPress={onRightIconPress}
            activeOpacity={0.7}
            accessibilityRole="button"
            accessibilityLabel="Field action"
            style={styles.rightIcon}
          >
            {rightIcon}
          </TouchableOpacity>
        ) : null}
      </PixelBox>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', marginBottom: Spacing.lg },
  label: { ...Typography.caption, letterSpacing: 0.8, color: Colors.textSecondary, marginBottom: Spacing.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    minHeight: MinTap,
    paddingHorizontal: Spacing.lg,
  },
  leftIcon: { marginRight: Spacing.md },
  text: { flex: 1, height: '100%', color: Colors.text, fontFamily: FontFamily.body, fontSize: 15 },
  rightIcon: { padding: Spacing.sm, minWidth: MinTap, minHeight: MinTap, alignItems: 'center', justifyContent: 'center' },
  error: { color: Colors.error, fontFamily: FontFamily.bodyBold, fontSize: 12, lineHeight: 17, marginTop: Spacing.sm },
});
