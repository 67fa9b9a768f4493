/*
 * Draws a pressable button whose colours and measures are looked up by variant and size. Loading
 * and disabled merge into one blocked flag that stops presses, dims the button, drops its shadow
 * and is reported to accessibility. The outline and fill come from a PixelBox stretched behind the
 * content, which is either a spinner or an optional icon followed by the title.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { BUTTON_SIZES, BUTTON_VARIANTS, type ButtonSize, type ButtonVariant } from '@/design/buttonLook';
import { FitText } from '@/design/FitText';
import { PixelBox } from '@/design/PixelBox';
import { FontFamily, HitSlop, Opacity, Spacing } from '@/design/theme';
import { ownEntry } from '@/design/ownEntry';

export type { ButtonSize, ButtonVariant } from '@/design/buttonLook';

export interface ButtonProps {
  /** the label, shown upper-cased; also the spoken label */
  title: string;
  onPress?: () => void;
  /** "primary" by default */
  variant?: ButtonVariant;
  /** "md" by default */
  size?: ButtonSize;
  /** a spinner replaces icon and title, and presses are ignored */
  loading?: boolean;
  /** presses are ignored */
  disabled?: boolean;
  /**
   * applied last to the pressable, so it can override the padding, the minimum height and the
   * dimming
   */
  style?: StyleProp<ViewStyle>;
  /** applied last to the title */
  textStyle?: StyleProp<TextStyle>;
  /** drawn before the title */
  icon?: ReactNode;
  /**
   * the spinner gets the same id with `-spinner` appended, and no id when this is left out
   */
  testID?: string;
}

/** The pixel button of every screen. */
export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  style,
  textStyle,
  icon,
  testID,
}: ButtonProps) {
  // A variant without an entry in the table falls back to primary, so the reads of `look` below
  // have an object to work on; sizes do the same with md.
  const look = ownEntry(BUTTON_VARIANTS, variant) ?? BUTTON_VARIANTS.primary;
  const measures = ownEntry(BUTTON_SIZES, size) ?? BUTTON_SIZES.md;
  const blocked = disabled || loading;
  // Lets callers write `cond && <Icon />`: a false condition counts as no icon, so the title gets
  // no left margin and stays centred.
  const hasIcon = icon !== undefined && icon !== null && icon !== false;

  // The PixelBox must stay the first child: it fills the button absolutely, and later siblings are
  // painted over it.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={blocked}
      hitSlop={HitSlop}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: blocked }}
      style={({ pressed }) => [
        styles.button,
        {
          paddingVertical: measures.paddingVertical,
          paddingHorizontal: measures.paddingHorizontal,
          minHeight: measures.minHeight,
        },
        pressed && !blocked ? styles.pressed : null,
        blocked ? styles.blocked : null,
        style,
      ]}
    >
      <PixelBox
        color={look.outline}
        fill={look.fill}
        shadow={look.shadow && !blocked}
        style={StyleSheet.absoluteFill}
      />
      {loading ? (
        <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} size="small" color={look.spinner} />
      ) : (
        <>
          {hasIcon ? icon : null}
          <FitText
            minimumFontScale={0.6}
            style={[
              styles.title,
              { color: look.text, fontSize: measures.fontSize, lineHeight: measures.lineHeight },
              hasIcon ? styles.titleAfterIcon : null,
              textStyle,
            ]}
          >
            {title.toUpperCase()}
          </FitText>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pressed: { transform: [{ translateY: 3 }], opacity: 0.94 },
  blocked: { opacity: Opacity.disabled },
  title: { fontFamily: FontFamily.pixel, letterSpacing: 0.5 },
  titleAfterIcon: { marginLeft: Spacing.sm },
});
