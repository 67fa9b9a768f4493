// the house-ad strip along the tab frame's bottom edge: one built-in ad at a time, rotating
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Keyboard, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FitText } from '@/design/FitText';
import { PixelBox } from '@/design/PixelBox';
import { PixelDither } from '@/design/PixelDither';
import { USE_NATIVE_DRIVER } from '@/design/nativeDriver';
import { Colors, FontFamily, Layout, Motion } from '@/design/theme';
import { DEFAULT_ADS, type HouseAd } from '@/shell/tabs/houseAds';

export { DEFAULT_ADS, type HouseAd } from '@/shell/tabs/houseAds';

/**
 * Each ad's id must be unique within the list, because the strip uses it as the React key of that
 * ad's dot.
 */
export interface FooterAdBannerProps {
  /** the ads to rotate through, in order */
  ads?: readonly HouseAd[];
  /** time each ad stays on the strip, in milliseconds */
  autoRotateIntervalMs?: number;
}

/**
 * The interval fades the strip out, moves the index and fades it back in, so the ad drawn always
 * follows from the index. Every hook runs before the early return, which keeps the hook order the
 * same whether the strip is drawn or hidden.
 */
export function FooterAdBanner({ ads = DEFAULT_ADS, autoRotateIntervalMs = 9000 }: FooterAdBannerProps) {
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const [keyboardShown, setKeyboardShown] = useState(false);
  // The lazy initialiser builds one Animated.Value for the component's whole life. Animations
  // change it in place, so the state setter isn't needed and a fade causes no render by itself.
  const [opacity] = useState(() => new Animated.Value(1));
  const count = ads.length;

  // The subscriptions last from mount to unmount; without the removal the listeners would go on
  // calling setters after the strip is gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // The timer depends on the number of ads, not on the array itself, so a new array of the same
  // length doesn't restart the wait. It also keeps running while the keyboard hides the strip, so
  // a later ad may show when the keyboard closes.
  useEffect(() => {
    // With one ad or none there is nothing to rotate to, and stopping here also keeps a count of
    // zero out of the modulo below.
    if (count <= 1) return;
    const timer = setInterval(() => {
      // The index changes in the completion callback, so a fade that runs to its end swaps the ad
      // while the strip is invisible. With five ads, index 4 goes to (4 + 1) % 5 = 0.
      Animated.timing(opacity, { toValue: 0, duration: Motion.fast, useNativeDriver: USE_NATIVE_DRIVER }).start(() => {
        // advance even when the fade was cut short, so the rotation never stalls
        setIndex((i) => (i + 1) % count);
        Animated.timing(opacity, { toValue: 1, duration: Motion.base, useNativeDriver: USE_NATIVE_DRIVER }).start();
      });
    }, autoRotateIntervalMs);
    // Clearing the old interval before a new one starts keeps two timers from advancing the same
    // index.
    return () => clearInterval(timer);
  }, [count, autoRotateIntervalMs, opacity]);

  // An empty list must leave here, since the code below reads fields of the chosen ad.
  if (count === 0 || keyboardShown) return null;

  // The list can shrink between renders. With index 4 and only two ads left, ad 0 shows at once
  // and the next tick gives (4 + 1) % 2 = 1.
  const shownIndex = index < count ? index : 0;
  const ad = ads[shownIndex];

  // An ad without a url ends here, and a url the device can't open resolves to undefined, so
  // neither tap does anything.
  const openAd = () => {
    const url = ad.url;
    if (!url) return;
    // a failed check or open leaves the strip as it is, without a word
    Linking.canOpenURL(url)
      .then((can) => (can ? Linking.openURL(url) : undefined))
      .catch(() => {});
  };

  // The bottom padding is the safe-area inset but at least 4: an inset of 24 gives 24, an inset of
  // 0 gives 4. The spoken label keeps the brand's own casing, while the drawn text is upper-cased.
  return (
    <Animated.View
      testID="ad-strip"
      style={[styles.bar, { opacity, paddingBottom: Math.max(insets.bottom, 4) }]}
    >
      <Pressable
        testID="ad-strip-link"
        accessibilityRole="link"
        accessibilityLabel={`Advertisement: ${ad.brand}. ${ad.headline}`}
        onPress={openAd}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <PixelBox style={styles.tag} color={Colors.border} strokeWidth={1} fill={Colors.bgDeep} notch={2}>
          <Text style={styles.tagText}>AD</Text>
        </PixelBox>
        <PixelBox style={styles.iconBox} color={Colors.border} fill={Colors.surfaceContainer}>
          <Ionicons name={ad.icon as keyof typeof Ionicons.glyphMap} size={15} color={Colors.textSecondary} />
        </PixelBox>
        <View style={styles.copy}>
          <View style={styles.firstLine}>
            <Text testID="ad-brand" style={styles.brand} numberOfLines={1}>
              {ad.brand.toUpperCase()}
            </Text>
            <Text testID="ad-badge" style={styles.badge} numberOfLines={1}>
              {ad.badge.toUpperCase()}
            </Text>
          </View>
          <Text testID="ad-headline" style={styles.headline} numberOfLines={1}>
            {ad.headline}
          </Text>
        </View>
        <PixelBox style={styles.cta} color={Colors.primaryFixedDim} fill={Colors.primary}>
          <FitText style={styles.ctaText}>
            {ad.cta.toUpperCase()}
          </FitText>
        </PixelBox>
      </Pressable>
      {count > 1 ? (
        <View style={styles.dots}>
          {ads.map((item, i) => (
            <View
              key={item.id}
              testID={`ad-dot-${item.id}`}
              style={i === shownIndex ? styles.dotCurrent : styles.dot}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.dither} pointerEvents="none">
        <PixelDither cell={4} color={Colors.borderLight} opacity={0.35} />
      </View>
    </Animated.View>
  );
}

/**
 * In the first line the brand may shrink and the badge may not, so a long brand is cut before the
 * badge. The copy column's minWidth of 0 lets its text truncate instead of pushing the button out.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 90,
    elevation: 90,
    backgroundColor: Colors.panel,
    borderTopWidth: 2,
    borderTopColor: Colors.border,
    overflow: 'hidden',
  },
  dither: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  row: {
    height: Layout.adBannerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 6,
  },
  pressed: { opacity: 0.75 },
  tag: { height: 16, minWidth: 22, paddingHorizontal: 3, alignItems: 'center', justifyContent: 'center' },
  tagText: { fontFamily: FontFamily.pixel, fontSize: 9, color: Colors.textMuted },
  iconBox: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  copy: { flex: 1, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  brand: { flexShrink: 1, fontFamily: FontFamily.pixel, fontSize: 9, color: Colors.text },
  badge: { flexShrink: 0, fontFamily: FontFamily.pixel, fontSize: 9, color: Colors.textSubtle },
  headline: { marginTop: 2, fontFamily: FontFamily.body, fontSize: 10, color: Colors.textMuted },
  cta: { minHeight: 30, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  ctaText: { fontFamily: FontFamily.pixel, fontSize: 9, color: Colors.onPrimary },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 4, height: 4, marginBottom: 4 },
  dot: { width: 4, height: 4, backgroundColor: Colors.textSubtle, opacity: 0.4 },
  dotCurrent: { width: 12, height: 4, backgroundColor: Colors.textSecondary },
});
