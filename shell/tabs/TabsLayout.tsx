import { Tabs } from 'expo-router';
import { PlatformPressable } from 'expo-router/react-navigation';
import type { BottomTabBarButtonProps } from 'expo-router/tabs';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontFamily, Layout, MinTap } from '@/design/theme';
import { AdSenseBanner } from '@/shell/tabs/AdSenseBanner';
import { PixelTabBar } from '@/shell/tabs/PixelTabBar';
import { TabIcon } from '@/shell/tabs/TabIcon';
import { useAuth } from '@/shell/session/useAuth';
import { adStripEstimate, tabBarOffset } from '@/shell/tabs/tabBarOffset';

const TABS = [
  { name: 'index', title: 'Scan', glyph: 'scan', testID: 'tab-scan' },
  { name: 'garage', title: 'Garage', glyph: 'garage', testID: 'tab-garage' },
  { name: 'feed', title: 'Feed', glyph: 'feed', testID: 'tab-feed' },
  { name: 'leaderboard', title: 'Ranks', glyph: 'ranks', testID: 'tab-ranks' },
  { name: 'profile', title: 'Driver', glyph: 'driver', testID: 'tab-driver' },
] as const;

const renderBackground = () => <PixelTabBar />;

// the stock button pads and top-aligns its content; ours centres it so the label clears the ad strip
const renderButton = ({ style, ...props }: BottomTabBarButtonProps) => (
  <PlatformPressable {...props} style={[style, styles.button]} />
);

// the five main screens under a floating pixel tab bar, with the house-ad strip along the bottom
export function TabsLayout() {
  const insets = useSafeAreaInsets();
  // the strip's height is estimated once at mount; the strip could report a measured one
  const [stripHeight, setStripHeight] = useState(() => adStripEstimate(insets.bottom));
  const barOffset = tabBarOffset(stripHeight);
  const { user, isLoading } = useAuth();

  // a signed-out visitor is on the way to the sign-in screen: no tab (nor its camera) is mounted for them
  if (!isLoading && !user) return <View style={styles.frame} testID="tabs-signed-out" />;

  return (
    <View style={styles.frame}>
      <Tabs
        screenOptions={{
          headerShown: false,
          sceneStyle: { backgroundColor: Colors.bg },
          tabBarHideOnKeyboard: true,
          tabBarActiveTintColor: Colors.primary,
          tabBarInactiveTintColor: Colors.textMuted,
          tabBarLabelPosition: 'below-icon',
          tabBarBackground: renderBackground,
          tabBarStyle: [styles.bar, { bottom: barOffset }],
          tabBarLabelStyle: styles.label,
          tabBarItemStyle: styles.item,
          tabBarIconStyle: styles.icon,
          tabBarButton: renderButton,
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarButtonTestID: tab.testID,
              tabBarIcon: ({ color, focused }) => <TabIcon name={tab.glyph} color={color as string} focused={focused} />,
            }}
          />
        ))}
      </Tabs>
      <AdSenseBanner onHeightChange={setStripHeight} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.bg },
  bar: {
    position: 'absolute',
    left: Layout.tabBarInset,
    right: Layout.tabBarInset,
    height: Layout.tabBarHeight,
    borderTopWidth: 0,
    backgroundColor: 'transparent',
    paddingTop: 0,
    paddingBottom: 0,
    paddingHorizontal: 0,
    elevation: 0,
    shadowOpacity: 0,
    shadowColor: 'transparent',
    overflow: 'visible',
  },
  label: {
    fontFamily: FontFamily.pixel,
    fontSize: 9,
    lineHeight: 13,
    letterSpacing: 0.2,
    marginTop: 3,
    textTransform: 'uppercase',
    flexShrink: 0,
  },
  item: { overflow: 'visible' },
  // icon and label are a little taller than the bar's inner box: centred, they reach past it evenly
  button: {
    flex: 1,
    minHeight: MinTap,
    paddingVertical: 4,
    paddingHorizontal: 0,
    justifyContent: 'center',
    overflow: 'visible',
  },
  icon: { width: 44, height: 30, flexShrink: 0 },
});
