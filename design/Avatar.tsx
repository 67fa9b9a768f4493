/*
 * Chooses one of three contents for a square frame and centres it there. The size prop goes
 * through avatarMetrics, which supplies the text, glyph and notch measures, so the parts change
 * together. The ring flag affects only the frame around the content, never the choice itself.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { avatarInitials, avatarMetrics } from '@/design/avatarMetrics';
import { PixelBox } from '@/design/PixelBox';
import { PixelIcon } from '@/design/PixelIcon';
import { Colors, FontFamily, Motion, withAlpha } from '@/design/theme';

export interface AvatarProps {
  /** the picture; wins over the initials when non-empty */
  uri?: string | null;
  /** the hunter's name, for the initials */
  name?: string | null;
  /** side in px, 44 by default */
  size?: number;
  /** primary frame, a small hard shadow and a corner mark */
  ring?: boolean;
  /**
   * Applied last, so it can override the width and height set from size; the inner measures still
   * follow size.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * A faint tint behind the content, seen around initials or the glyph, and through a picture's
 * transparent parts.
 */
const INNER_FILL = withAlpha(Colors.textSecondary, 0.14);

/** A hunter's square portrait: the picture, else the initials, else the "driver" glyph. */
export function Avatar({ uri, name, size = 44, ring = false, style }: AvatarProps) {
  const metrics = avatarMetrics(size);
  // An empty or null uri counts as no picture. An empty result here leads on to the glyph.
  const initials = uri ? '' : avatarInitials(name);

  let content;
  if (uri) {
    content = (
      <Image
        testID="avatar-image"
        source={{ uri }}
        contentFit="cover"
        transition={Motion.fast}
        cachePolicy="memory-disk"
        style={styles.image}
      />
    );
  } else if (initials) {
    // Font size and line height come from the metrics, since a fixed style could not follow size.
    content = (
      <Text
        numberOfLines={1}
        style={[styles.initials, { fontSize: metrics.initialsSize, lineHeight: metrics.lineHeight }]}
      >
        {initials}
      </Text>
    );
  } else {
    content = <PixelIcon name="driver" size={metrics.glyphSize} color={Colors.textMuted} />;
  }

  // With ring set, the frame colour, the shadow and the corner mark change together.
  return (
    <PixelBox
      color={ring ? Colors.primary : Colors.border}
      fill={Colors.panel}
      notch={metrics.notch}
      shadow={ring}
      shadowOffset={2}
      style={[{ width: size, height: size }, styles.frame, style]}
    >
      <View style={styles.inner}>{content}</View>
      {ring ? <View testID="avatar-ring-mark" style={styles.ringMark} /> : null}
    </PixelBox>
  );
}

/**
 * The inner box takes what the frame's padding leaves and clips its content, so the picture's 100%
 * refers to that box and not to the full size.
 */
const styles = StyleSheet.create({
  frame: { padding: 3 },
  inner: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: INNER_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  initials: {
    fontFamily: FontFamily.pixel,
    color: Colors.text,
    letterSpacing: 0,
    textAlign: 'center',
    includeFontPadding: false,
  },
  ringMark: { position: 'absolute', right: 2, bottom: 2, width: 6, height: 6, backgroundColor: Colors.primary },
});
