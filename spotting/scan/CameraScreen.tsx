/*
 * Draws the scan tab in one of three forms, chosen by the camera permission: a spinner while it is
 * unknown, a message asking for it while it is not granted, and the live camera with its controls
 * once it is. Presses go as calls into the flow object of useScanFlow and results come back as its
 * fields, so the components here keep no scan state of their own. The flow and the animation
 * values are created above that choice and outlive a change of permission. The three sheets belong
 * to each form, because a library photo needs no camera and still ends in one of them. The
 * analysing panel exists only over the live camera, while flow.analysing is true.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCameraPermissions } from 'expo-camera';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '@/design/EmptyState';
import { GlassSurface } from '@/design/GlassSurface';
import type { IconName } from '@/design/IconButton';
import { Screen } from '@/design/Screen';
import {
  Colors,
  FontFamily,
  Gradients,
  Layout,
  MinTap,
  Spacing,
  Typography,
  USE_NATIVE_DRIVER,
  ZIndex,
  withAlpha,
} from '@/design/theme';
import { useAuth } from '@/shell/session/useAuth';
import { ManualEntryModal } from '@/spotting/scan/ManualEntryModal';
import { RecognitionModal } from '@/spotting/scan/RecognitionModal';
import { ScanCamera } from '@/spotting/scan/ScanCamera';
import { elapsedLine, progressFill, progressPercent, stageText } from '@/spotting/scan/scanProgress';
import { ScreenCaptureModal } from '@/spotting/scan/ScreenCaptureModal';
import { useScanFlow, type ScanFlow } from '@/spotting/scan/useScanFlow';

/**
 * Extra touch area around small targets. The banner's close icon is 18 wide, so with 10 on either
 * side it answers over 38.
 */
const REACH = { top: 10, bottom: 10, left: 10, right: 10 } as const;

// an endless loop of two timed steps: from → to, then back
function pulse(value: Animated.Value, from: number, to: number, ms: number) {
  // The value is not set to from at the start, so it has to be created there, as useLoops does;
  // otherwise the first run would begin somewhere else. Since each round ends at from, the next
  // one starts without a jump. ms is the time of one direction: the shutter's 1200 makes a full
  // round of 2.4 s. With the native driver these values may feed only properties it supports,
  // which is why they are used for transforms and not for top or height.
  return Animated.loop(
    Animated.sequence([
      Animated.timing(value, { toValue: to, duration: ms, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(value, { toValue: from, duration: ms, useNativeDriver: USE_NATIVE_DRIVER }),
    ]),
  );
}

/**
 * Owns the three animation values and keeps them moving for as long as the screen is mounted,
 * whichever form it shows. The values are handed out raw; each user maps them to its own distance,
 * or takes them as a scale. The viewfinder line needs 4.8 s for a round, the shutter ring 2.4 s
 * and the line over the thumbnail 3.2 s.
 */
function useLoops() {
  // Held in state with an initialiser function, so that one Animated.Value is made on mount and
  // kept. A new one on each render would cut the views off from the running loop.
  const [viewfinder] = useState(() => new Animated.Value(0));
  const [shutter] = useState(() => new Animated.Value(1));
  const [thumbnail] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loops = [pulse(viewfinder, 0, 1, 2400), pulse(shutter, 1, 1.12, 1200), pulse(thumbnail, 0, 1, 1600)];
    loops.forEach((loop) => loop.start());
    // The values keep their identity, so the effect runs once on mount, and its cleanup stops the
    // loops on unmount. Without the cleanup they would go on with nothing left to draw.
    return () => loops.forEach((loop) => loop.stop());
  }, [viewfinder, shutter, thumbnail]);
  return { viewfinder, shutter, thumbnail };
}

/** The Scan tab: the live camera with its aiming display, the analysing panel, the error banner and the three sheets. */
export function CameraScreen() {
  // null until the system has answered, then an object whose granted field decides. The two early
  // returns below rest on this difference, and all hooks stand above them, since React needs the
  // same hooks in the same order on each render.
  const [permission, requestPermission] = useCameraPermissions();
  // only the camera screen has the error banner; over the permission message failures are toasted
  const flow = useScanFlow({ bannerShown: permission?.granted === true });
  // A tab screen can stay mounted while another tab shows, so mounting says nothing about being
  // seen. The focus goes to ScanCamera as active and turns false when the player leaves the tab.
  const focused = useIsFocused();
  const loops = useLoops();

  // Not an answer yet, so neither the message nor the camera may show: the message would flash up
  // for a player who granted access long ago.
  if (!permission) {
    return (
      <Screen edges={['top']} auroraIntensity={1.1}>
        <View testID="scan-screen" style={styles.centre}>
          <ActivityIndicator testID="camera-permission-loading" size="large" color={Colors.primary} />
        </View>
        <ScanSheets flow={flow} />
      </Screen>
    );
  }

  // Covers a refusal as well as a permission not asked for yet. The library button works here too,
  // and its failures are toasted, because the banner is part of the camera form alone.
  if (!permission.granted) {
    return (
      <Screen edges={['top']} auroraIntensity={1.2}>
        <View testID="scan-screen" style={styles.centre}>
          <EmptyState
            icon="camera-reverse-outline"
            title="Camera Access Needed"
            message="Grivolt needs your camera to spot and identify cars in real time."
            actionLabel="Enable Camera"
            onAction={() => {
              // The promise's answer is not used: the hook itself renders the screen again with
              // the new permission. The catch keeps a failed request from becoming an unhandled
              // rejection, and the message simply stays.
              requestPermission().catch(() => undefined);
            }}
            secondaryLabel="Choose from Gallery"
            onSecondary={() => void flow.handlePickGallery()}
          />
        </View>
        <ScanSheets flow={flow} />
      </Screen>
    );
  }

  // No safe edges here: the picture runs under the status bar and the tab bar, and CameraOverlay
  // keeps its controls clear of both by adding the insets itself. The overlay comes after the
  // camera in the tree and so lies on top of it.
  return (
    <Screen bare edges={[]}>
      <View testID="scan-screen" style={styles.fill}>
        <ScanCamera
          cameraRef={flow.cameraRef}
          facing={flow.facing}
          flash={flow.flash}
          active={focused}
          onReady={flow.setCameraReady}
        />
        <CameraOverlay flow={flow} loops={loops} />
      </View>
      <ScanSheets flow={flow} />
    </Screen>
  );
}

/**
 * The result sheet, the manual sheet and the screen-photo dialog stay mounted and open through
 * their visible prop. Two of them follow a flag of the flow; the manual sheet follows its photo,
 * so setting manualPhoto opens it and clearing it closes it. Handlers that return a promise are
 * wrapped with void, as the sheets expect no result.
 */
function ScanSheets({ flow }: { flow: ScanFlow }) {
  // The redacted picture of the answer takes precedence over the player's own photo, but only as a
  // non-empty string. With no result yet, a missing field, null or an empty string, the sheet
  // shows the photo that was analysed.
  const redacted = flow.result?.blurred_image;
  return (
    <>
      <RecognitionModal
        visible={flow.resultOpen}
        photoUri={typeof redacted === 'string' && redacted ? redacted : flow.analysedPhoto}
        result={flow.result}
        rarity={flow.rarity}
        isPublic={flow.isPublic}
        onTogglePublic={flow.setPublic}
        onSave={() => void flow.handleSaveToGarage()}
        onRetake={flow.handleRetake}
        saving={flow.claimSaving}
        error={flow.claimError}
      />
      <ManualEntryModal
        visible={!!flow.manualPhoto}
        photoUri={flow.manualPhoto}
        saving={flow.manualSaving}
        error={flow.manualError}
        onSave={(input) => void flow.handleSaveManual(input)}
        onClose={flow.closeManualEntry}
      />
      <ScreenCaptureModal visible={flow.screenDialogOpen} onClose={flow.closeScreenDialog} />
    </>
  );
}

interface OverlayProps {
  flow: ScanFlow;
  /**
   * Derived from useLoops, so that a value added there is known here without a second list to keep
   * in step.
   */
  loops: ReturnType<typeof useLoops>;
}

/**
 * Everything that lies over the live picture: two scrims, the top bar, the aiming frame, the tip
 * or the error banner, the bottom controls and, during an analysis, its panel. The scrims, the
 * frame, the tip and the pulsing ring take no touches, so they cannot swallow a press meant for a
 * button beneath them. The streak comes from the session's profile and reads 0d while there is
 * none.
 */
function CameraOverlay({ flow, loops }: OverlayProps) {
  const insets = useSafeAreaInsets();
  const { profile } = useAuth();
  // The space kept free below the controls: tab bar, ad strip and a gap. Of the device's inset and
  // tabBarInset only the larger counts, as both describe the same strip at the bottom edge and
  // their sum would lift the controls too far. The error banner starts from this figure as well
  // and adds the 86 of the shutter frame plus a gap, so the two move together.
  const bottomOffset = Math.max(insets.bottom, Layout.tabBarInset) + Layout.tabBarHeight + Layout.adBannerHeight + Spacing.lg;
  // Falsy while an analysis runs, even if a text is still set, so an old failure does not stand
  // beside a new attempt. The value serves only as a condition, both for the banner and for the
  // tip that gives way to it.
  const banner = !flow.analysing && flow.bannerText;
  // The glyph shows the present state, while the spoken label names what the next press does: with
  // the flash on, the icon is a lit flash and the label says "Turn flash off".
  const flashOn = flow.flash === 'on';
  // Prints the remaining scans, not the used ones, and leaves them unclamped: 5 used of 5 reads
  // 0/5, and an answer with -1 left reads -1/5. Without usage there is no count to show and the
  // READY text stands in.
  const badge = flow.usage ? `FREE SCANS // ${flow.usage.remaining}/${flow.usage.limit}` : 'AI SCANNER // READY';
  // The line starts at top 15 and travels 210, so it moves between 15 and 225 and, being 2 high,
  // stays inside the 250 of the viewfinder. A new height for the viewfinder needs a new range
  // here.
  const laser = loops.viewfinder.interpolate({ inputRange: [0, 1], outputRange: [0, 210] });
  // the shutter waits for the camera to say it can take a picture
  const shutterOff = flow.analysing || !flow.cameraReady;

  return (
    <>
      <LinearGradient
        pointerEvents="none"
        colors={Gradients.scrimTop}
        locations={[0, 0.42, 1]}
        style={[styles.scrim, styles.scrimTop]}
      />
      <LinearGradient
        pointerEvents="none"
        colors={Gradients.scrimBottom}
        locations={[0, 0.5, 1]}
        style={[styles.scrim, styles.scrimBottom]}
      />

      <View style={[styles.topBar, { top: insets.top + Spacing.md }]}>
        <GlassSurface weight="thin" radius="full" shadow={false} contentStyle={styles.badge}>
          <View style={styles.badgeDot} />
          <Text testID="scan-usage-badge" style={styles.badgeText}>
            {badge}
          </Text>
        </GlassSurface>
        <View style={styles.topButtons}>
          <RoundButton
            testID="scan-flash"
            glyph={flashOn ? 'flash' : 'flash-off'}
            label={flashOn ? 'Turn flash off' : 'Turn flash on'}
            on={flashOn}
            onPress={flow.toggleFlash}
          />
          <RoundButton testID="scan-flip" glyph="camera-reverse-outline" label="Flip camera" onPress={flow.flipCamera} />
        </View>
      </View>

      <View testID="scan-viewfinder" style={styles.viewfinder} pointerEvents="none">
        <View style={[styles.corner, styles.cornerTopLeft]} />
        <View style={[styles.corner, styles.cornerTopRight]} />
        <View style={[styles.corner, styles.cornerBottomLeft]} />
        <View style={[styles.corner, styles.cornerBottomRight]} />
        <View style={styles.crossH} />
        <View style={styles.crossV} />
        <Animated.View style={[styles.laser, { transform: [{ translateY: laser }] }]} />
        <View style={styles.lockPlate}>
          <Text style={styles.lockText}>TARGET LOCK // AUTO</Text>
        </View>
        <Text style={styles.prompt}>ALIGN VEHICLE IN FRAME</Text>
      </View>

      {/* the error banner takes the tip's place above the controls */}
      {banner ? null : (
        <View style={styles.tipRow} pointerEvents="none">
          <View style={styles.tip}>
            <Ionicons name="bulb-outline" size={14} color={Colors.primary} />
            <Text style={styles.tipText}>Capture clear front grille or rear badges for max XP &amp; rarity</Text>
          </View>
        </View>
      )}

      {/* above the row of controls, which it would cover at the bottom offset itself */}
      {banner ? (
        <View testID="scan-error-banner" style={[styles.banner, { bottom: bottomOffset + SHUTTER_FRAME + Spacing.md }]}>
          <Ionicons name="alert-circle" size={18} color={Colors.error} />
          <View style={styles.bannerBody}>
            <Text testID="scan-error-text" numberOfLines={5} style={styles.bannerText}>
              {flow.bannerText}
            </Text>
            {flow.retryPhoto ? (
              <View style={styles.bannerActions}>
                <BannerButton testID="scan-retry" glyph="refresh" title="RETRY" onPress={flow.handleRetryAnalyze} />
                <BannerButton
                  testID="scan-add-manually"
                  glyph="create-outline"
                  title="ADD MANUALLY"
                  label="Enter car details manually"
                  onPress={flow.openManualEntry}
                />
              </View>
            ) : null}
          </View>
          <Pressable
            testID="scan-error-dismiss"
            onPress={flow.dismissAnalyzeError}
            hitSlop={REACH}
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
          >
            <Ionicons name="close" size={18} color={Colors.textSecondary} />
          </Pressable>
        </View>
      ) : null}

      <View style={[styles.bottomBar, { bottom: bottomOffset }]}>
        <Pressable
          testID="scan-gallery"
          onPress={() => void flow.handlePickGallery()}
          disabled={flow.analysing}
          accessibilityRole="button"
          accessibilityLabel="Choose photo from gallery"
          accessibilityState={{ disabled: flow.analysing }}
          style={styles.gallery}
        >
          <Ionicons name="images-outline" size={20} color={Colors.text} />
          <Text style={styles.galleryText}>PHOTOS</Text>
        </Pressable>
        <View style={styles.shutterFrame}>
          <Animated.View style={[styles.pulseRing, { transform: [{ scale: loops.shutter }] }]} pointerEvents="none" />
          <Pressable
            testID="scan-capture"
            onPress={() => void flow.handleCapture()}
            disabled={shutterOff}
            accessibilityRole="button"
            accessibilityLabel="Capture photo"
            accessibilityState={{ disabled: shutterOff }}
            style={[styles.shutter, shutterOff ? styles.half : null]}
          >
            <View style={styles.shutterInner}>
              <Ionicons name="camera" size={26} color={Colors.onPrimary} />
            </View>
          </Pressable>
        </View>
        <GlassSurface weight="thin" radius="full" shadow={false} contentStyle={styles.streak}>
          <Ionicons name="flame" size={16} color={Colors.flame} />
          <View>
            <Text testID="scan-streak" style={styles.streakValue}>{`${profile?.current_streak ?? 0}d`}</Text>
            <Text style={styles.streakLabel}>STREAK</Text>
          </View>
        </GlassSurface>
      </View>

      {flow.analysing ? <AnalysingOverlay flow={flow} laser={loops.thumbnail} /> : null}
    </>
  );
}

interface RoundButtonProps {
  glyph: IconName;
  /**
   * Spoken by screen readers. The button shows an icon and no text, so this is its only name.
   */
  label: string;
  /** primary glyph, border and tint */
  on?: boolean;
  onPress: () => void;
  testID: string;
}

// the flash and flip buttons of the top bar, always enabled
function RoundButton({ glyph, label, on = false, onPress, testID }: RoundButtonProps) {
  // No disabled or selected state is passed on: on changes colours alone, so a caller whose button
  // toggles has to tell the state through label, as the flash button does. The size is MinTap in
  // both directions, which is why no hitSlop is needed.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.round, on ? styles.roundOn : null]}
    >
      <Ionicons name={glyph} size={20} color={on ? Colors.primary : Colors.text} />
    </Pressable>
  );
}

interface BannerButtonProps {
  glyph: IconName;
  /**
   * Shown on the button, and spoken too unless label is given.
   */
  title: string;
  /** spoken label; the title when left out */
  label?: string;
  onPress: () => void;
  testID: string;
}

// RETRY and ADD MANUALLY of the error banner
function BannerButton({ glyph, title, label = title, onPress, testID }: BannerButtonProps) {
  // The default for label applies only when it is left out, so RETRY is spoken as written, while
  // ADD MANUALLY passes a fuller sentence. The buttons are shown only when the flow still holds a
  // photo to try again with; a failure without one gets the text and the close icon.
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.bannerButton}>
      <Ionicons name={glyph} size={14} color={Colors.primary} />
      <Text style={styles.bannerButtonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Mounted by CameraOverlay when an analysis starts and removed when it ends or is cancelled, so
 * visible can stay true throughout. It runs no clock: the flow counts the seconds, and each new
 * count renders the panel again. The laser passed in is the thumbnail's value, not the
 * viewfinder's, because the two lines differ in speed and distance. The photo may be missing, in
 * which case the line runs over the empty dark frame.
 */
function AnalysingOverlay({ flow, laser }: { flow: ScanFlow; laser: Animated.Value }) {
  // One count feeds the stage text, the bar and the line under it, so the three agree at any
  // moment. At 75 s the line reads 1m 15s and 95%.
  const seconds = flow.elapsedSeconds;
  // The bar's width is not quite the percentage: progressFill gives 4 for 0%, so the bar shows
  // from the start while the text still says 0%.
  const fill = progressFill(progressPercent(seconds));
  // Fits the thumbnail exactly: the line starts at top 2, travels 122 to 124 and is 2 high, which
  // ends at the frame's height of 126.
  const drop = laser.interpolate({ inputRange: [0, 1], outputRange: [0, 122] });
  // a window of its own, so that the veil lies over the tab bar and the ad strip too and nothing under it takes a touch;
  // the back button leaves it as it is: CANCEL SCAN is the way out
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={() => undefined}>
      <View testID="scan-analysing" style={styles.overlay}>
        <GlassSurface weight="thick" padding={Spacing.xl} contentStyle={styles.overlayPanel}>
          <View style={styles.thumb}>
            {flow.analysedPhoto ? (
              <Image
                source={{ uri: flow.analysedPhoto }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                accessibilityLabel="Photo being analyzed"
              />
            ) : null}
            <Animated.View style={[styles.thumbLaser, { transform: [{ translateY: drop }] }]} />
          </View>
          <Text style={styles.scanning}>NEURAL SCANNING VEHICLE...</Text>
          <Text testID="scan-stage" style={styles.stage}>
            {stageText(seconds)}
          </Text>
          <View style={styles.track}>
            <View testID="scan-progress-fill" style={[styles.trackFill, { width: `${fill}%` }]} />
          </View>
          <Text testID="scan-elapsed" style={styles.elapsed}>
            {elapsedLine(seconds)}
          </Text>
          <Pressable
            testID="scan-cancel"
            onPress={flow.handleCancelAnalyze}
            hitSlop={REACH}
            accessibilityRole="button"
            accessibilityLabel="Cancel scan"
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>CANCEL SCAN</Text>
          </Pressable>
        </GlassSurface>
      </View>
    </Modal>
  );
}

/**
 * Gives the colour but no border width, so by itself it draws nothing; each corner style adds a
 * width of 3 on its two outer sides. The const assertion keeps 'absolute' a literal type, which
 * the style types ask for. Both constants here must stand above the styles, which read them when
 * the module loads.
 */
const CORNER = { position: 'absolute', width: 28, height: 28, borderColor: Colors.primary } as const;
// the shutter's frame, the tallest item of the bottom bar
const SHUTTER_FRAME = 86;

/**
 * Several figures depend on each other. The cross sits in the middle of the 250-high viewfinder:
 * the bar at top 124 with height 2 and the post at top 111 with height 28 both centre on 125, and
 * the negative left margins are half of each width. The laser's top of 15 and the thumbnail line's
 * top of 2 are the starting points for the distances set in the components. The shutter's 72
 * leaves 7 on each side within its 86 frame, where the pulsing ring shows; at its largest, 1.12
 * times, the ring reaches about 96 and spills over the frame.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.bgDeep },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrim: { position: 'absolute', left: 0, right: 0 },
  scrimTop: { top: 0, height: 240 },
  scrimBottom: { bottom: 0, height: 300 },
  topBar: {
    position: 'absolute',
    left: Spacing.xl,
    right: Spacing.xl,
    zIndex: ZIndex.header,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  badge: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  badgeDot: { width: 6, height: 6, backgroundColor: Colors.primary },
  badgeText: { ...Typography.pixelSmall, color: Colors.primary },
  topButtons: { flexDirection: 'row', gap: Spacing.md },
  round: {
    width: MinTap,
    height: MinTap,
    borderRadius: MinTap / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surfaceGlass,
    borderWidth: 2,
    borderColor: Colors.border,
  },
  roundOn: { borderColor: Colors.primary, backgroundColor: withAlpha(Colors.primary, 0.22) },
  viewfinder: { position: 'absolute', top: '26%', left: '8%', right: '8%', height: 250, overflow: 'hidden' },
  corner: CORNER,
  cornerTopLeft: { top: 0, left: 0, borderTopWidth: 3, borderLeftWidth: 3 },
  cornerTopRight: { top: 0, right: 0, borderTopWidth: 3, borderRightWidth: 3 },
  cornerBottomLeft: { bottom: 0, left: 0, borderBottomWidth: 3, borderLeftWidth: 3 },
  cornerBottomRight: { bottom: 0, right: 0, borderBottomWidth: 3, borderRightWidth: 3 },
  crossH: { position: 'absolute', top: 124, left: '50%', marginLeft: -14, width: 28, height: 2, backgroundColor: Colors.primary, opacity: 0.6 },
  crossV: { position: 'absolute', top: 111, left: '50%', marginLeft: -1, width: 2, height: 28, backgroundColor: Colors.primary, opacity: 0.6 },
  laser: { position: 'absolute', top: 15, left: 10, right: 10, height: 2, backgroundColor: Colors.primary },
  lockPlate: {
    position: 'absolute',
    top: Spacing.sm,
    alignSelf: 'center',
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    backgroundColor: Colors.media.veilSoft,
  },
  lockText: { ...Typography.pixelSmall, fontSize: 8, color: Colors.primary },
  prompt: {
    position: 'absolute',
    bottom: Spacing.md,
    alignSelf: 'center',
    ...Typography.pixelSmall,
    fontSize: 8,
    color: Colors.media.text,
  },
  tipRow: { position: 'absolute', top: '64%', left: 0, right: 0, alignItems: 'center' },
  tip: {
    maxWidth: '85%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.surfaceGlass,
    borderWidth: 2,
    borderColor: Colors.border,
  },
  tipText: { ...Typography.body, fontSize: 12, lineHeight: 16, color: Colors.text, flexShrink: 1 },
  banner: {
    position: 'absolute',
    left: Spacing.xl,
    right: Spacing.xl,
    zIndex: ZIndex.header,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
    padding: Spacing.md,
    backgroundColor: Colors.panel,
    borderWidth: 2,
    borderColor: Colors.error,
  },
  bannerBody: { flex: 1, gap: Spacing.md },
  bannerText: { ...Typography.body, color: Colors.text },
  bannerActions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  bannerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: 36,
    paddingHorizontal: Spacing.md,
    borderWidth: 2,
    borderColor: Colors.primary,
    backgroundColor: Colors.bgDeep,
  },
  bannerButtonText: { ...Typography.pixelSmall, color: Colors.primary },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  gallery: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    backgroundColor: Colors.surfaceGlass,
    borderWidth: 2,
    borderColor: Colors.border,
  },
  galleryText: { ...Typography.pixelSmall, fontSize: 7, color: Colors.text },
  shutterFrame: { width: SHUTTER_FRAME, height: SHUTTER_FRAME, alignItems: 'center', justifyContent: 'center' },
  pulseRing: { position: 'absolute', width: SHUTTER_FRAME, height: SHUTTER_FRAME, borderWidth: 2, borderColor: Colors.primary },
  shutter: {
    width: 72,
    height: 72,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.bgDeep,
    borderWidth: 2,
    borderColor: Colors.primaryFixedDim,
  },
  half: { opacity: 0.5 },
  shutterInner: { width: 58, height: 58, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  streak: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  streakValue: { ...Typography.pixelSmall, color: Colors.text },
  streakLabel: { ...Typography.pixelSmall, fontSize: 7, color: Colors.textMuted },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: ZIndex.sheet,
    backgroundColor: Colors.media.veilStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayPanel: { alignItems: 'center', gap: Spacing.lg },
  thumb: { width: 190, height: 126, overflow: 'hidden', backgroundColor: Colors.bgDeep },
  thumbLaser: {
    position: 'absolute',
    top: 2,
    left: 0,
    right: 0,
    height: 2,
    backgroundColor: Colors.primary,
    shadowColor: Colors.primary,
    shadowOpacity: 0.9,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
  scanning: { ...Typography.pixelSmall, color: Colors.primary },
  stage: { ...Typography.body, color: Colors.text, textAlign: 'center' },
  track: { width: 230, height: 8, backgroundColor: Colors.auroraDeep },
  trackFill: { height: 8, backgroundColor: Colors.primary },
  elapsed: { ...Typography.body, fontSize: 12, color: Colors.textSecondary, textAlign: 'center', maxWidth: 260 },
  cancel: {
    minHeight: MinTap,
    paddingHorizontal: Spacing.xl,
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.panel,
  },
  cancelText: { fontFamily: FontFamily.pixel, fontSize: 10, color: Colors.text },
});
