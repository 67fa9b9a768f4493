/*
 * Shows the outcome of one car identification in a slide-up sheet and hands the player's choices
 * back through callbacks. No state is kept here: photo, answer, publish choice, running claim and
 * error text come in as props, and the caller changes them. Until both the answer and its rarity
 * are there, a spinner with a Close button is drawn; after that the full body is. The rarity
 * decides the accent colour, tagline, XP and photo glow, the confidence decides the meter and the
 * retake hint, and the two together choose the verdict line.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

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
import { PublishRow } from '@/spotting/scan/sheet/PublishRow';
import { SheetFooter } from '@/spotting/scan/sheet/SheetFooter';
import { SheetHeader } from '@/spotting/scan/sheet/SheetHeader';
import { SheetNote } from '@/spotting/scan/sheet/SheetNote';
import { SheetPhoto } from '@/spotting/scan/sheet/SheetPhoto';
import { SlideUpSheet } from '@/spotting/scan/sheet/SlideUpSheet';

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

/**
 * Picks the verdict by the first test that holds, so the order matters: the two top rarities win
 * over low confidence. A legendary car at 40 % still reads "LEGENDARY SPOT DISCOVERED!", and the
 * doubt is told by the separate hint in `ResultBody`; a car of another rarity at 40 % reads
 * "UNCERTAIN MATCH — VERIFY". The rarity is compared in lower case, so its spelling in capitals
 * does not matter.
 */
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
  // Either value being null is enough to wait. Because this is a `const` over parameters that are
  // not reassigned, the compiler also narrows `result` and `rarity` to non-null in the other
  // branch below, which the props of `ResultBody` require.
  const waiting = !result || !rarity;
  // the back action leaves the waiting panel always, the full sheet only while no claim runs
  const onBack = () => {
    // While waiting, `saving` is not looked at, so a claim flag that is still set cannot hold the
    // player in front of the spinner.
    if (waiting || !saving) onRetake();
  };

  return (
    <SlideUpSheet visible={visible} onRequestClose={onBack} testID="result-sheet">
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
    </SlideUpSheet>
  );
}

/**
 * The same props with the two nullable ones replaced by non-null versions, so the body needs no
 * null checks of its own. `visible` is dropped because the surrounding sheet handles it.
 */
type ResultBodyProps = Omit<RecognitionModalProps, 'visible' | 'result' | 'rarity'> & {
  result: RecognitionResult;
  rarity: Rarity;
};

function ResultBody({ photoUri, result, rarity, isPublic, onTogglePublic, onSave, onRetake, saving, error }: ResultBodyProps) {
  const row = getRarityConfig(rarity);
  const xp = xpForRarity(rarity);
  // A whole number from 0 to 100. Odd input is settled in the helper: 2.5 becomes 100, while NaN,
  // a missing value or a string becomes 0, which then counts as low confidence.
  const percent = confidencePercent(result.confidence);
  // Tested on the rounded figure that the sheet prints, so text and hint agree: 59 shows the hint,
  // 60 does not.
  const low = percent < 60;
  const verdict = verdictOf(rarity, low);
  const legendary = rarity.toLowerCase() === 'legendary';
  // The type check guards against an answer that does not keep to its declared type at run time.
  // An empty string also falls through to the fallback text, so the year line does not begin with
  // a bare bullet.
  const year = typeof result.year_range === 'string' && result.year_range ? result.year_range : 'Year not detected';

  // A fragment, so that header, scrolling body and footer are direct children of the pane and the
  // body alone gives way when height is short. `saving` goes to all three parts and blocks every
  // way to leave or change the choice during a claim. The meter takes a fraction, hence `percent /
  // 100`: 70 is passed as 0.7. A failed claim adds its note but leaves the claim button usable for
  // another attempt.
  return (
    <>
      <SheetHeader testID="result-close" closeLabel="Discard and retake" onClose={onRetake} disabled={saving} />
      <ScrollView showsVerticalScrollIndicator={false} style={styles.scroll} contentContainerStyle={styles.body}>
        <View style={styles.verdict} testID="result-verdict">
          <Ionicons name={verdict.glyph} size={14} color={row.color} />
          <Text testID="result-verdict-text" style={[styles.verdictText, { color: row.color }]}>
            {verdict.line}
          </Text>
        </View>

        {low ? (
          <SheetNote
            testID="result-hint"
            tone="warning"
            glyph="bulb-outline"
            text={`Low AI confidence (${percent}%). Retake with a clear front grille or rear badge for better XP.`}
          />
        ) : null}

        <SheetPhoto
          testID="result-photo-frame"
          imageTestID="result-photo"
          uri={photoUri}
          height={200}
          borderColor={row.color}
          style={legendary ? Shadows.glowPrimary : null}
        >
          <View style={styles.badge}>
            <RarityBadge rarity={rarity} size="md" />
          </View>
        </SheetPhoto>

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
          <SheetNote testID="result-error" textTestID="result-error-text" tone="error" glyph="alert-circle" text={error} />
        ) : null}

        <PublishRow
          testID="result-public-switch"
          frame="glass"
          note="Allow other hunters to see, like, and comment on this spot"
          value={isPublic}
          onValueChange={onTogglePublic}
          disabled={saving}
        />
        <View style={styles.spacer} />
      </ScrollView>
      <SheetFooter
        discardTestID="result-discard"
        onDiscard={onRetake}
        actionTestID="claim-button"
        actionTitle="Claim to Garage"
        actionIcon={<Ionicons name="car-sport" size={16} color={Colors.onPrimary} />}
        onAction={onSave}
        saving={saving}
      />
    </>
  );
}

/**
 * `body` centres its children, so the parts that need the full width ask for it with `alignSelf:
 * 'stretch'`. `badge` is taken out of the flow and lies over the photo's top left corner; in the
 * flow it would no longer keep that inset. The two `column` entries share the width equally on
 * either side of the 2-point `split`.
 */
const styles = StyleSheet.create({
  waiting: { alignItems: 'center', padding: Spacing.xxl, gap: Spacing.lg },
  waitingText: { ...Typography.body, color: Colors.textSecondary },
  wide: { alignSelf: 'stretch' },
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
  spacer: { height: Spacing.md },
});
