import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { PixelDither } from '@/design/PixelDither';
import { Colors, PixelTextShadow, Spacing, Typography } from '@/design/theme';

export interface BottomSheetProps {
  /** shown while true; the sheet never hides itself */
  visible: boolean;
  /** called by the back button, a tap on the dimmed area and the Close control */
  onClose?: () => void;
  /** the heading row exists only with a non-empty title */
  title?: string;
  /** second heading line, at most two lines */
  subtitle?: string;
  /** the right end of the heading row */
  rightSlot?: ReactNode;
  children?: ReactNode;
  /** layout of the sheet's wrapper, after its width and maximum height */
  sheetStyle?: StyleProp<ViewStyle>;
  /** prefix of the testIDs of the sheet and its two closing controls */
  testID?: string;
}

/** A modal sheet that slides up over a dimmed screen and reports every way of closing. */
export function BottomSheet({
  visible,
  onClose,
  title,
  subtitle,
  rightSlot,
  children,
  sheetStyle,
  testID = 'sheet',
}: BottomSheetProps) {
  const close = () => onClose?.();
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable
          testID={`${testID}-dismiss`}
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        />
        <KeyboardAvoidingView style={[styles.wrapper, sheetStyle]}>
          <PixelBox testID={testID} color={Colors.border} fill={Colors.panel} strokeWidth={2} style={styles.panel}>
            <View style={styles.dither} pointerEvents="none">
              <PixelDither cell={8} color={Colors.border} opacity={0.08} />
            </View>
            <View style={styles.handle}>
              <View style={styles.handleBlock} />
              <View style={styles.handleBlock} />
              <View style={styles.handleBlock} />
            </View>
            {title ? (
              <View style={styles.heading}>
                <View style={styles.headingText}>
                  <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                    {title}
                  </Text>
                  {subtitle ? (
                    <Text style={styles.subtitle} numberOfLines={2}>
                      {subtitle}
                    </Text>
                  ) : null}
                </View>
                {rightSlot}
              </View>
            ) : null}
            {children}
            <Pressable
              testID={`${testID}-close`}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={({ pressed }) => [styles.close, pressed ? styles.closePressed : null]}
            >
              <Text style={styles.closeText}>{'Close'.toUpperCase()}</Text>
            </Pressable>
          </PixelBox>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.scrim, justifyContent: 'flex-end' },
  wrapper: { width: '100%', maxHeight: '88%' },
  panel: {
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.xl,
    paddingTop: Spacing.md,
  },
  dither: { position: 'absolute', top: 0, left: 0, right: 0, height: 24 },
  handle: { flexDirection: 'row', justifyContent: 'center', gap: 4, marginBottom: Spacing.lg },
  handleBlock: { width: 10, height: 4, backgroundColor: Colors.borderLight },
  heading: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: Spacing.md,
    marginBottom: Spacing.md,
  },
  headingText: { flex: 1 },
  title: { ...Typography.screenTitle, fontSize: 13, lineHeight: 19, ...PixelTextShadow, color: Colors.text },
  subtitle: { ...Typography.body, fontSize: 12, lineHeight: 17, color: Colors.textMuted, marginTop: 4 },
  close: {
    backgroundColor: Colors.surfaceContainer,
    borderWidth: 2,
    borderColor: Colors.border,
    paddingVertical: 13,
    minHeight: 48,
    marginTop: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { opacity: 0.8 },
  closeText: { ...Typography.caption, fontSize: 10, color: Colors.text },
});
