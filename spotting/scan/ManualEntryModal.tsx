import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Button } from '@/design/Button';
import { PixelBox } from '@/design/PixelBox';
import { Colors, FontFamily, Glass, MinTap, RARITY_CONFIG, Spacing, Typography, withAlpha, type Rarity } from '@/design/theme';
import { XP_MAP } from '@/spotting/services/rarity';
import type { ManualSpotInput } from '@/spotting/scan/manualSpotInput';
import { SheetCloseButton } from '@/spotting/scan/SheetCloseButton';
import { GlassPane } from '@/spotting/scan/GlassPane';

export interface ManualEntryModalProps {
  /** the sheet shows while true; each show starts blank */
  visible: boolean;
  /** the photo of the failed identification */
  photoUri: string | null;
  /** the spot is being queued: nothing can be changed or left */
  saving: boolean;
  /** the text of the last failed save; null or empty shows nothing */
  error: string | null;
  onSave: (input: ManualSpotInput) => void;
  /** leave without saving */
  onClose: () => void;
}

const CHIPS: readonly Rarity[] = ['common', 'rare', 'epic', 'legendary'];
const MAX_LENGTH = 40;

interface Draft {
  make: string;
  model: string;
  year: string;
  rarity: Rarity;
  isPublic: boolean;
}

const BLANK: Draft = { make: '', model: '', year: '', rarity: 'common', isPublic: false };

/** The sheet where a player types in a car the recognition service did not name, to keep it offline. */
export function ManualEntryModal({ visible, photoUri, saving, error, onSave, onClose }: ManualEntryModalProps) {
  const [draft, setDraft] = useState<Draft>(BLANK);
  const [wasVisible, setWasVisible] = useState(visible);
  // every show starts blank; hiding keeps the fields until then
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setDraft(BLANK);
  }

  const edit = (change: Partial<Draft>) => {
    if (!saving) setDraft((held) => ({ ...held, ...change }));
  };
  const make = draft.make.trim();
  const model = draft.model.trim();
  const canSave = !!make && !!model && !saving;
  const colour = RARITY_CONFIG[draft.rarity].color;

  const save = () => {
    if (!canSave) return;
    onSave({ make, model, year_range: draft.year.trim(), rarity: draft.rarity, isPublic: draft.isPublic });
  };
  const close = () => {
    if (!saving) onClose();
  };

  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <GlassPane testID="manual-sheet">
          <View style={styles.header}>
            <View style={styles.handle} />
            <SheetCloseButton
              testID="manual-close"
              accessibilityLabel="Close manual entry"
              onPress={close}
              disabled={saving}
              style={styles.close}
            />
          </View>
          <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled" style={styles.scroll}>
            <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.body}>
              <View style={styles.notice} testID="manual-offline-notice">
                <Ionicons name="cloud-offline-outline" size={16} color={Colors.warning} />
                <Text style={styles.noticeText}>
                  You&apos;re offline — AI scan unavailable. Enter the car details manually and it will sync to your garage
                  automatically when you reconnect.
                </Text>
              </View>

              <View style={[styles.frame, { borderColor: colour }]} testID="manual-photo-frame">
                {photoUri ? (
                  <Image
                    testID="manual-photo"
                    source={{ uri: photoUri }}
                    style={StyleSheet.absoluteFill}
                    contentFit="cover"
                    cachePolicy="memory-disk"
                    transition={200}
                  />
                ) : null}
              </View>

              <View style={styles.pair}>
                <TextInput
                  testID="manual-make"
                  value={draft.make}
                  onChangeText={(make) => edit({ make })}
                  placeholder="Make (e.g. Nissan)"
                  maxLength={MAX_LENGTH}
                  autoCapitalize="words"
                  editable={!saving}
                  placeholderTextColor={Colors.textSubtle}
                  selectionColor={Colors.primary}
                  style={[styles.field, styles.half]}
                />
                <TextInput
                  testID="manual-model"
                  value={draft.model}
                  onChangeText={(model) => edit({ model })}
                  placeholder="Model (e.g. GT-R R34)"
                  maxLength={MAX_LENGTH}
                  autoCapitalize="words"
                  editable={!saving}
                  placeholderTextColor={Colors.textSubtle}
                  selectionColor={Colors.primary}
                  style={[styles.field, styles.half]}
                />
              </View>
              <TextInput
                testID="manual-year"
                value={draft.year}
                onChangeText={(year) => edit({ year })}
                placeholder="Year / era (optional — e.g. 1999-2002)"
                maxLength={MAX_LENGTH}
                autoCapitalize="none"
                editable={!saving}
                placeholderTextColor={Colors.textSubtle}
                selectionColor={Colors.primary}
                style={styles.field}
              />

              <Text style={styles.section}>RARITY (SETS YOUR XP)</Text>
              <View style={styles.chips}>
                {CHIPS.map((rarity) => (
                  <RarityChip
                    key={rarity}
                    rarity={rarity}
                    chosen={draft.rarity === rarity}
                    disabled={saving}
                    onPress={() => edit({ rarity })}
                  />
                ))}
              </View>

              <PixelBox color={Colors.border} fill={Colors.panel} strokeWidth={2} style={styles.publish}>
                <View style={styles.publishText}>
                  <Text style={styles.publishTitle}>Publish to Community Feed</Text>
                  <Text style={styles.publishNote}>Will appear in the feed once this spot syncs</Text>
                </View>
                <Switch
                  testID="manual-public-switch"
                  value={draft.isPublic}
                  onValueChange={(isPublic) => edit({ isPublic })}
                  disabled={saving}
                  trackColor={{ false: Colors.surfaceContainerHigh, true: Colors.primary }}
                  thumbColor={draft.isPublic ? Colors.onPrimary : Colors.textMuted}
                />
              </PixelBox>

              {error ? (
                <View style={styles.error} testID="manual-error">
                  <Ionicons name="alert-circle" size={16} color={Colors.error} />
                  <Text testID="manual-error-text" style={styles.errorText}>
                    {error}
                  </Text>
                </View>
              ) : null}
              <View style={styles.spacer} />
            </Pressable>
          </ScrollView>
          <View style={styles.footer}>
            <Button testID="manual-discard" title="Discard" variant="secondary" onPress={close} disabled={saving} style={styles.third} />
            <Button
              testID="manual-save"
              title="Save Offline"
              onPress={save}
              disabled={!canSave}
              loading={saving}
              icon={<Ionicons name="cloud-upload-outline" size={16} color={Colors.onPrimary} />}
              style={styles.twoThirds}
            />
          </View>
        </GlassPane>
      </View>
    </Modal>
  );
}

interface RarityChipProps {
  rarity: Rarity;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
}

function RarityChip({ rarity, chosen, disabled, onPress }: RarityChipProps) {
  const row = RARITY_CONFIG[rarity];
  const xp = XP_MAP[rarity];
  return (
    <Pressable
      testID={`manual-rarity-${rarity}`}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={`Rarity ${row.label}, ${xp} XP`}
      accessibilityState={{ selected: chosen, disabled }}
      style={({ pressed }) => [
        styles.chip,
        chosen
          ? { borderColor: row.color, backgroundColor: withAlpha(row.color, 0.14) }
          : { borderColor: Glass.border, backgroundColor: Colors.bgDeep },
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.chipName, { color: chosen ? row.color : Colors.textSecondary }]}>{`${row.stars} ${row.label}`}</Text>
      <Text style={[styles.chipXp, { color: chosen ? row.color : Colors.textMuted }]}>{`+${xp.toLocaleString()} XP`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.scrim, justifyContent: 'flex-end' },
  header: { alignItems: 'center', paddingTop: Spacing.md, minHeight: 52 },
  handle: { width: 40, height: 4, backgroundColor: Glass.borderStrong },
  close: { position: 'absolute', top: Spacing.md, right: Spacing.md },
  // the body shrinks, so header and footer stay inside the sheet's 90 %
  scroll: { flexShrink: 1 },
  body: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.md, gap: Spacing.lg },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    backgroundColor: withAlpha(Colors.warning, 0.1),
    borderWidth: 2,
    borderColor: withAlpha(Colors.warning, 0.35),
  },
  noticeText: { ...Typography.body, flex: 1, color: Colors.warning },
  frame: { height: 180, borderWidth: 2, backgroundColor: Glass.tint, overflow: 'hidden' },
  pair: { flexDirection: 'row', gap: Spacing.md },
  // minWidth 0 lets a browser's text input shrink below its own default width
  half: { flex: 1, minWidth: 0 },
  field: {
    height: MinTap,
    borderRadius: 0,
    borderWidth: 2,
    borderColor: Glass.border,
    backgroundColor: Colors.bgDeep,
    color: Colors.text,
    fontSize: 14,
    fontFamily: FontFamily.body,
    paddingHorizontal: Spacing.md,
  },
  section: { fontFamily: FontFamily.bodyBold, fontSize: 10, letterSpacing: 0.8, color: Colors.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  chip: {
    flexGrow: 1,
    flexBasis: '46%',
    minWidth: '46%',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.md,
    borderWidth: 2,
  },
  pressed: { opacity: 0.75 },
  chipName: { fontFamily: FontFamily.bodyBold, fontSize: 11, textAlign: 'center' },
  chipXp: { fontFamily: FontFamily.pixel, fontSize: 9, textAlign: 'center' },
  publish: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.lg },
  publishText: { flex: 1, gap: Spacing.xs },
  publishTitle: { ...Typography.bodyStrong, color: Colors.text },
  publishNote: { ...Typography.body, fontSize: 12, lineHeight: 16, color: Colors.textMuted },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    backgroundColor: Colors.errorContainer,
    borderWidth: 2,
    borderColor: withAlpha(Colors.error, 0.45),
  },
  errorText: { ...Typography.body, flex: 1, color: Colors.error },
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
