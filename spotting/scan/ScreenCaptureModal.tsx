/*
 * Draws a centred dialog over the dimmed screen, telling the player that the photographed car was
 * on a display and asking for a real one. It holds no state: the caller opens it through `visible`
 * and has to set that to false when `onClose` is called, or the dialog stays.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/design/Button';
import { PixelBox } from '@/design/PixelBox';
import { Colors, FontFamily, Spacing, withAlpha } from '@/design/theme';

export interface ScreenCaptureModalProps {
  /** the dialog shows while true */
  visible: boolean;
  /** "Got It" and the back action */
  onClose: () => void;
}

/** The dialog that refuses a photo of a car on a screen. */
export function ScreenCaptureModal({ visible, onClose }: ScreenCaptureModalProps) {
  // The button and the system back action share one handler, so both ways out have the same
  // effect. The backdrop is a plain view without a press handler, so a tap beside the card does
  // not close the dialog.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <PixelBox testID="screen-capture-dialog" color={Colors.border} fill={Colors.panel} strokeWidth={2} style={styles.card}>
          <View style={styles.badge}>
            <Ionicons name="phone-portrait-outline" size={34} color={Colors.primary} />
          </View>
          <Text style={styles.title}>THAT&apos;S A SCREEN, NOT A CAR</Text>
          <Text style={styles.message}>
            The car in this photo is on a screen. Please go outside and spot a real car with your camera.
          </Text>
          <Button testID="screen-capture-ok" title="Got It" onPress={onClose} style={styles.button} />
        </PixelBox>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding up to 380 points, which keeps it narrow
 * on tablets and in a browser. The badge is a circle because its radius of 32 is half its side of
 * 64.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.scrim, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  card: {
    width: '100%',
    maxWidth: 380,
    alignItems: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xxl,
    gap: Spacing.lg,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(Colors.primary, 0.12),
    borderWidth: 2,
    borderColor: withAlpha(Colors.primary, 0.35),
  },
  title: {
    fontFamily: FontFamily.pixel,
    fontSize: 11,
    lineHeight: 17,
    letterSpacing: 0.6,
    color: Colors.primary,
    textAlign: 'center',
  },
  message: { fontFamily: FontFamily.body, fontSize: 14, lineHeight: 21, color: Colors.textSecondary, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
