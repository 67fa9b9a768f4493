import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { Button } from '@/design/Button';
import { GlassSurface } from '@/design/GlassSurface';
import type { IconName } from '@/design/IconButton';
import { PixelProgress } from '@/design/PixelProgress';
import { RarityBadge } from '@/design/RarityBadge';
import {
  Colors,
  FontFamily,
  Glass,
  Shadows,
  Spacing,
  Typography,
  getRarityConfig,
  withAlpha,
  type Rarity,
} from '@/design/theme';
import type { RecognitionResult } from '@/spotting/services/recognitionClient';
import { xpForRarity } from '@/spotting/services/rarity';
import { confidencePercent } from '@/spotting/services/percent';
import { SheetCloseButton } from '@/spotting/scan/SheetCloseButton';
import { GlassPane } from '@/spotting/scan/GlassPane';

export interface RecognitionModalProps {
  /** the sheet shows while true */
  visible: boolean;
  /** the photo to show: the answer's redacted copy (a data URL) or the file of the captured or picked photo */
  photoUri: string | null;
  /** the identify answer; make, model, year_range and confidence are shown */
  result: RecognitionResult | null;
  /** the rarity the answer was rated */
  rarity: Rarity | null;
  /** position of the publish switch */
  isPublic: boolean;
  /** called with the switch's new position */
  onTogglePublic: (value: boolean) => void;
  /** the claim */
  onSave: () => void;
  /** discard the result and return to the camera */
  onRetake: () => void;
  /** a claim runs: nothing can be changed or left */
  saving: boolean;
  /** the text of the last failed claim; null or empty shows nothing */
  error: string | null;
}

interface Verdict {
  glyph: IconName;
  line: string;
}

function verdictOf(rarity: string, lowConfidence: boolean): Verdict {
  const word = rarity.toLowerCase();
  if (word === 'legendary') return { glyph: 'trophy', line: 'LEGENDARY SPOT DISCOVERED!' };
  if (word === 'epic') return { glyph: 'sparkles', line: 'EPIC EXOTIC DETECTED!' };
  if (lowConfidence) return { glyph: 'alert-circle', line: 'UNCERTAIN MATCH — VERIFY' };
  return { glyph: 'checkmark-circle', line: 'VEHICLE IDENTIFIED' };
}

/** The slide-up sheet of one identified car: verdict, photo, name, confidence and XP, the publish switch and the claim. */
export function RecognitionModal({
  visible,
  photoUri,
  result,
  rarity,
  isPublic,
  onTogglePublic,
  onSave,
  onRetake,
  saving,
  error,
}: RecognitionModalProps) {
  const waiting = !result || !rarity;
  // the back action leaves the waiting panel always, the full sheet only while no claim runs
  const onBack = () => {
    if (waiting || !saving) onRetake();
  };

  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onBack}>
      <View style={styles.backdrop}>
        <GlassPane testID="result-sheet">
          {waiting ? (
            <View style={styles.waiting} testID="result-waiting">
              <ActivityIndicator size="large" color={Colors.primary} />
              <Text style={styles.waitingText}>Reading AI result…</Text>
              <Button testID="result-waiting-close" title="Close" variant="secondary" onPress={onRetake} style={styles.wide} />
            </View>
          ) : (
            <ResultBody
              photoUri={photoUri}
              result={result}
              rarity={rarity}
              isPublic={isPublic}
              onTogglePublic={onTogglePublic}
              onSave={onSave}
              onRetake={onRetake}
              saving={saving}
              error={error}
            />
          )}
        </GlassPane>
      </View>
    </Modal>
  );
}

type ResultBodyProps = Omit<RecognitionModalProps, 'visible' | 'result' | 'rarity'> & {
  result: RecognitionResult;
  rarity: Rarity;
};

function ResultBody({ photoUri, result, rarity, isPublic, onTogglePublic, onSave, onRetake, saving, error }: ResultBodyProps) {
  const row = getRarityConfig(rarity);
  const xp = xpForRarity(rarity);
  const percent = confidencePercent(result.confidence);
  const low = percent < 60;
  const verdict = verdictOf(rarity, low);
  const legendary = rarity.toLowerCase() === 'legendary';
  const year = typeof result.year_range === 'string' && result.year_range ? result.year_range : 'Year not detected';

  return (
    <>
      <View style={styles.header}>
        <View style={styles.handle} />
        <SheetCloseButton
          testID="result-close"
          accessibilityLabel="Discard and retake"
          onPress={onRetake}
          disabled={saving}
          style={styles.close}
        />
      </View>
      <ScrollView showsVerticalScrollIndicator={false} style={styles.scroll} contentContainerStyle={styles.body}>
        <View style={styles.verdict} testID="result-verdict">
          <Ionicons name={verdict.glyph} size={14} color={row.color} />
          <Text testID="result-verdict-text" style={[styles.verdictText, { color: row.color }]}>
            {verdict.line}
          </Text>
        </View>

        {low ? (
          <View style={styles.hint} testID="result-hint">
            <Ionicons name="bulb-outline" size={16} color={Colors.warning} />
            <Text style={styles.hintText}>
              {`Low AI confidence (${percent}%). Retake with a clear front grille or rear badge for better XP.`}
            </Text>
          </View>
        ) : null}

        <View style={[styles.frame, { borderColor: row.color }, legendary ? Shadows.glowPrimary : null]} testID="result-photo-frame">
          {photoUri ? (
            <Image
              testID="result-photo"
              source={{ uri: photoUri }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
              transition={200}
            />
          ) : null}
          <View style={styles.badge}>
            <RarityBadge rarity={rarity} size="md" />
          </View>
        </View>

        <Text style={styles.name} testID="result-name">{`${result.make} ${result.model}`}</Text>
        <Text style={styles.year} testID="result-year">{`${year} • ${row.tagline}`}</Text>

        <GlassSurface shadow={false} padding={Spacing.lg} style={styles.stretch} contentStyle={styles.stats}>
            <View style={styles.column}>
              <Text style={styles.label}>CONFIDENCE</Text>
              <View
                accessible
                accessibilityLabel={`AI confidence ${percent} percent`}
                accessibilityRole="progressbar"
                style={styles.meter}
              >
                <PixelProgress value={percent / 100} color={row.color} />
              </View>
              <Text style={[styles.match, { color: row.color }]} testID="result-confidence">{`${percent}% AI Match`}</Text>
            </View>
            <View style={styles.split} />
            <View style={styles.column}>
              <Text style={styles.label}>COLLECTOR XP</Text>
              <View style={styles.xpRow}>
                <Ionicons name="sparkles" size={16} color={Colors.primary} />
                <Text style={styles.xp} testID="result-xp">{`+${xp.toLocaleString()}`}</Text>
              </View>
              <Text style={styles.xpNote}>Earns streak + garage XP on save</Text>
            </View>
        </GlassSurface>

        {error ? (
          <View style={styles.error} testID="result-error">
            <Ionicons name="alert-circle" size={16} color={Colors.error} />
            <Text testID="result-error-text" style={styles.errorText}>
              {error}
            </Text>
          </View>
        ) : null}

        <GlassSurface shadow={false} padding={Spacing.lg} style={styles.stretch} contentStyle={styles.publish}>
          <View style={styles.publishText}>
            <Text style={styles.publishTitle}>Publish to Community Feed</Text>
            <Text style={styles.publishNote}>Allow other hunters to see, like, and comment on this spot</Text>
          </View>
          <Switch
            testID="result-public-switch"
            value={isPublic}
            onValueChange={onTogglePublic}
            disabled={saving}
            trackColor={{ false: Colors.surfaceContainerHigh, true: Colors.primary }}
            thumbColor={isPublic ? Colors.onPrimary : Colors.textMuted}
          />
        </GlassSurface>
        <View style={styles.spacer} />
      </ScrollView>
      <View style={styles.footer}>
        <Button testID="result-discard" title="Discard" variant="secondary" onPress={onRetake} disabled={saving} style={styles.third} />
        <Button
          testID="claim-button"
          title="Claim to Garage"
          onPress={onSave}
          loading={saving}
          icon={<Ionicons name="car-sport" size={16} color={Colors.onPrimary} />}
          style={styles.twoThirds}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.scrim, justifyContent: 'flex-end' },
  waiting: { alignItems: 'center', padding: Spacing.xxl, gap: Spacing.lg },
  waitingText: { ...Typography.body, color: Colors.textSecondary },
  wide: { alignSelf: 'stretch' },
  header: { alignItems: 'center', paddingTop: Spacing.md, minHeight: 52 },
  handle: { width: 40, height: 4, backgroundColor: Glass.borderStrong },
  close: { position: 'absolute', top: Spacing.md, right: Spacing.md },
  // the body shrinks, so header and footer stay inside the sheet's 90 %
  scroll: { flexShrink: 1 },
  body: { alignItems: 'center', paddingHorizontal: Spacing.xl, paddingBottom: Spacing.md, gap: Spacing.lg },
  verdict: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: Glass.tint,
    borderWidth: 2,
    borderColor: withAlpha(Colors.primary, 0.28),
  },
  verdictText: { ...Typography.pixelSmall },
  hint: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    backgroundColor: withAlpha(Colors.warning, 0.1),
    borderWidth: 2,
    borderColor: withAlpha(Colors.warning, 0.35),
  },
  hintText: { ...Typography.body, flex: 1, color: Colors.warning },
  frame: { alignSelf: 'stretch', height: 200, borderWidth: 2, backgroundColor: Glass.tint, overflow: 'hidden' },
  badge: { position: 'absolute', top: Spacing.md, left: Spacing.md },
  name: { fontFamily: FontFamily.pixel, fontSize: 15, lineHeight: 22, color: Colors.text, textAlign: 'center' },
  year: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  stats: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', gap: Spacing.sm },
  split: { width: 2, backgroundColor: Glass.border, marginHorizontal: Spacing.md },
  label: { ...Typography.caption, letterSpacing: 0.8, color: Colors.textMuted },
  meter: { width: '80%' },
  match: { ...Typography.pixelSmall },
  xpRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  xp: { ...Typography.numeric, color: Colors.primary },
  xpNote: { ...Typography.body, fontSize: 11, lineHeight: 15, color: Colors.textMuted, textAlign: 'center' },
  error: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    backgroundColor: Colors.errorContainer,
    borderWidth: 2,
    borderColor: withAlpha(Colors.error, 0.45),
  },
  errorText: { ...Typography.body, flex: 1, color: Colors.error },
  publish: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  publishText: { flex: 1, gap: Spacing.xs },
  publishTitle: { ...Typography.bodyStrong, color: Colors.text },
  publishNote: { ...Typography.body, fontSize: 12, lineHeight: 16, color: Colors.textMuted },
  spacer: { height: Spacing.md },
  footer: {
    flexDirection: 'row',
    gap: Spacing.md,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.lg,
    borderTopWidth: 2,
    borderTopColor: Glass.border,
  },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
});
