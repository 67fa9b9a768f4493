/*
 * Collects a car's make, model, year, rarity and publish choice by hand and gives them to the
 * parent as one input object. The fields, chips and switch all read from one draft and write back
 * to it through a single edit function, which ignores changes while a save runs. Trimmed names are
 * derived from the draft on each render and decide whether saving is possible. The parent owns
 * visibility, the saving flag and the error text; the sheet only asks for changes through its two
 * callbacks. The draft survives a failed save and is cleared when the sheet goes from hidden to
 * shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { FitPlaceholderInput } from '@/design/FitPlaceholderInput';
import { Colors, FontFamily, Glass, MinTap, RARITY_CONFIG, Spacing, withAlpha, type Rarity } from '@/design/theme';
import { XP_MAP } from '@/spotting/services/rarity';
import type { ManualSpotInput } from '@/spotting/scan/manualSpotInput';
import { PublishRow } from '@/spotting/scan/sheet/PublishRow';
import { SheetFooter } from '@/spotting/scan/sheet/SheetFooter';
import { SheetHeader } from '@/spotting/scan/sheet/SheetHeader';
import { SheetNote } from '@/spotting/scan/sheet/SheetNote';
import { SheetPhoto } from '@/spotting/scan/sheet/SheetPhoto';
import { SlideUpSheet } from '@/spotting/scan/sheet/SlideUpSheet';

/**
 * After onSave the parent is expected to drive the rest through these props: saving locks the
 * sheet, error explains a failure, and visible set to false ends it.
 */
export interface ManualEntryModalProps {
  /** the sheet shows while true; each show starts blank */
  visible: boolean;
  /** the photo of the failed identification */
  photoUri: string | null;
  /** the spot is being queued: nothing can be changed or left */
  saving: boolean;
  /** the text of the last failed save; null or empty shows nothing */
  error: string | null;
  /**
   * Called with make and model trimmed and not empty; year_range is trimmed too but may be an
   * empty string.
   */
  onSave: (input: ManualSpotInput) => void;
  /** leave without saving */
  onClose: () => void;
}

/**
 * The chips are drawn in this order, and each entry is used as a key into both the rarity colours
 * and the XP table.
 */
const CHIPS: readonly Rarity[] = ['common', 'rare', 'epic', 'legendary'];
/**
 * Counts the text as typed, so leading and trailing spaces use up part of the forty before they
 * are trimmed.
 */
const MAX_LENGTH = 40;

/**
 * Holds the texts exactly as typed, spaces included; trimming happens on the way out.
 */
interface Draft {
  make: string;
  model: string;
  year: string;
  rarity: Rarity;
  isPublic: boolean;
}

const OFFLINE_NOTICE =
  "You're offline — AI scan unavailable. Enter the car details manually and it will sync to your garage automatically when you reconnect.";

/**
 * One shared object serves every reset. That works because edits build a new object and never
 * write into this one.
 */
const BLANK: Draft = { make: '', model: '', year: '', rarity: 'common', isPublic: false };

/** The sheet where a player types in a car the recognition service did not name, to keep it offline. */
export function ManualEntryModal({ visible, photoUri, saving, error, onSave, onClose }: ManualEntryModalProps) {
  const [draft, setDraft] = useState<Draft>(BLANK);
  // Remembers the visibility of the previous render. It starts equal to the prop, so a sheet
  // mounted already visible triggers no reset and simply uses its blank initial draft.
  const [wasVisible, setWasVisible] = useState(visible);
  // every show starts blank; hiding keeps the fields until then
  if (visible !== wasVisible) {
    // Setting state during render makes React render again at once, before the old fields can
    // appear. The new visibility has to be stored here, or the condition would stay true and the
    // renders would loop.
    setWasVisible(visible);
    if (visible) setDraft(BLANK);
  }

  // Merges the changed field into the latest draft, so two edits in a row do not overwrite each
  // other. While saving the change is dropped, which keeps the draft equal to what was handed
  // over.
  const edit = (change: Partial<Draft>) => {
    if (!saving) setDraft((held) => ({ ...held, ...change }));
  };
  // The inputs keep showing the untrimmed draft. If the trimmed text were fed back, the space
  // typed after "Skyline" would vanish before "GT-R" could follow.
  const make = draft.make.trim();
  const model = draft.model.trim();
  // A make of three spaces trims to '' and blocks the save, as does an empty model. The year plays
  // no part in the check.
  const canSave = !!make && !!model && !saving;
  // Follows the chosen chip, so picking another rarity recolours the photo frame in the same
  // render.
  const colour = RARITY_CONFIG[draft.rarity].color;

  // Checks canSave again instead of relying on the footer button being disabled. The draft is left
  // as it is, so a failed save can be repeated without retyping.
  const save = () => {
    if (!canSave) return;
    onSave({ make, model, year_range: draft.year.trim(), rarity: draft.rarity, isPublic: draft.isPublic });
  };
  // The sheet's own close request, the header button and the discard button all go through here,
  // so one check keeps the player from leaving in the middle of a save. It does not clear the
  // draft; the next show does.
  const close = () => {
    if (!saving) onClose();
  };

  return (
    <SlideUpSheet visible={visible} onRequestClose={close} testID="manual-sheet">
      <SheetHeader testID="manual-close" closeLabel="Close manual entry" onClose={close} disabled={saving} />
      <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled" style={styles.scroll}>
        <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.body}>
          <SheetNote testID="manual-offline-notice" tone="warning" glyph="cloud-offline-outline" text={OFFLINE_NOTICE} />

          <SheetPhoto testID="manual-photo-frame" imageTestID="manual-photo" uri={photoUri} height={180} borderColor={colour} />

          <View style={styles.pair}>
            <Field
              testID="manual-make"
              value={draft.make}
              onChangeText={(make) => edit({ make })}
              placeholder="Make (e.g. Nissan)"
              autoCapitalize="words"
              readOnly={saving}
              style={styles.half}
            />
            <Field
              testID="manual-model"
              value={draft.model}
              onChangeText={(model) => edit({ model })}
              placeholder="Model (e.g. GT-R R34)"
              autoCapitalize="words"
              readOnly={saving}
              style={styles.half}
            />
          </View>
          <Field
            testID="manual-year"
            value={draft.year}
            onChangeText={(year) => edit({ year })}
            placeholder="Year / era (optional — e.g. 1999-2002)"
            autoCapitalize="none"
            readOnly={saving}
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

          <PublishRow
            testID="manual-public-switch"
            frame="pixel"
            note="Will appear in the feed once this spot syncs"
            value={draft.isPublic}
            onValueChange={(isPublic) => edit({ isPublic })}
            disabled={saving}
          />

          {error ? (
            <SheetNote testID="manual-error" textTestID="manual-error-text" tone="error" glyph="alert-circle" text={error} />
          ) : null}
          <View style={styles.spacer} />
        </Pressable>
      </ScrollView>
      <SheetFooter
        discardTestID="manual-discard"
        onDiscard={close}
        actionTestID="manual-save"
        actionTitle="Save Offline"
        actionIcon={<Ionicons name="cloud-upload-outline" size={16} color={Colors.onPrimary} />}
        onAction={save}
        actionDisabled={!canSave}
        saving={saving}
      />
    </SlideUpSheet>
  );
}

/**
 * The field keeps no text of its own: value comes from the draft, and each change goes back
 * through onChangeText.
 */
interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  autoCapitalize: 'words' | 'none';
  readOnly: boolean;
  style?: StyleProp<TextStyle>;
  testID: string;
}

// one of the sheet's three text fields: at most forty characters, not editable while saving
function Field({ value, onChangeText, placeholder, autoCapitalize, readOnly, style, testID }: FieldProps) {
  // The caller's style is placed after the shared one and wins where both set a property. Make and
  // model use it to split one row, while the year passes none.
  return (
    <FitPlaceholderInput
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      maxLength={MAX_LENGTH}
      autoCapitalize={autoCapitalize}
      editable={!readOnly}
      placeholderTextColor={Colors.textSubtle}
      selectionColor={Colors.primary}
      style={[styles.field, style]}
    />
  );
}

/**
 * The chip does not know which rarity is selected overall; the parent compares and passes chosen.
 */
interface RarityChipProps {
  rarity: Rarity;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
}

/**
 * Takes on its rarity's colour for border, tint and both texts only when chosen, and neutral
 * colours otherwise. The selected state is also given to screen readers, so it does not depend on
 * colour alone.
 */
function RarityChip({ rarity, chosen, disabled, onPress }: RarityChipProps) {
  const row = RARITY_CONFIG[rarity];
  // Used twice: ungrouped in the spoken label, and through toLocaleString in the visible text,
  // where 2500 reads "+2,500 XP" in an English locale and may be grouped differently in others.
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
          ? {
              borderColor: row.color,
              backgroundColor: withAlpha(row.color, 0.14),
            }
          : { borderColor: Glass.border, backgroundColor: Colors.bgDeep },
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.chipName, { color: chosen ? row.color : Colors.textSecondary }]}>{`${row.stars} ${row.label}`}</Text>
      <Text style={[styles.chipXp, { color: chosen ? row.color : Colors.textMuted }]}>{`+${xp.toLocaleString()} XP`}</Text>
    </Pressable>
  );
}

/**
 * The chips form two columns: two at 46% take 92% of the row and leave room for the gap, while a
 * third would need 138% and wraps. Growing then fills the space left over.
 */
const styles = StyleSheet.create({
  // the body shrinks, so header and footer stay inside the sheet's 90 %
  scroll: { flexShrink: 1 },
  body: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.md, gap: Spacing.lg },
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
  spacer: { height: Spacing.md },
});
