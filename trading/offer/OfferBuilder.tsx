/*
 * Lets a player put together a two-sided swap and hands the finished proposal to its parent. The
 * two selections and the message live here as state; values, counts, balance and the button's
 * state are worked out again from them and the car lists on each render. A tap in a CarPicker goes
 * through toggleId into one selection, and the button passes copies of both to onSubmit. The
 * parent runs the submission and reports it back through submitting.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/design/Button';
import { Divider } from '@/design/Divider';
import { GlassSurface } from '@/design/GlassSurface';
import { Colors, Layout, Spacing, Typography } from '@/design/theme';
import type { CarRow } from '@/spotting/services/carRow';
import { CarPicker } from '@/trading/offer/CarPicker';
import { NoteInput } from '@/trading/NoteInput';
import { balanceText, canSubmit, seedSelection, sideValue, toggleId } from '@/trading/offer/offerRules';

/**
 * The parent supplies the data and carries out the submission, while the choices stay inside the
 * builder. They reach the parent only through onSubmit.
 */
export interface OfferBuilderProps {
  /** the cars the player may give, in display order */
  myCars: readonly CarRow[];
  /** the cars the player may ask for, in display order */
  theirCars: readonly CarRow[];
  /**
   * Shown in capitals in the section title and unchanged in the hint for an empty garage.
   */
  theirName: string;
  /** chosen on the give side when the builder is first shown; later changes do not reseed it */
  initialGiveIds?: readonly string[];
  /** chosen on the get side when the builder is first shown */
  initialReceiveIds?: readonly string[];
  submitLabel: string;
  /** true while the parent's submission runs: the button shows its spinner */
  submitting: boolean;
  /** the two selections in the order chosen and the message trimmed ("" for none) */
  onSubmit: (giveCarIds: string[], receiveCarIds: string[], note: string) => void;
}

/** The two-sided proposal editor: cars to give, cars to get, their XP balance and a message. */
export function OfferBuilder({
  myCars,
  theirCars,
  theirName,
  initialGiveIds,
  initialReceiveIds,
  submitLabel,
  submitting,
  onSubmit,
}: OfferBuilderProps) {
  // The seed is read once, on mount, so a parent has to know its initial ids before it first
  // renders the builder. Repeated ids are dropped, because the count shown below is the length of
  // this list.
  const [give, setGive] = useState(() => seedSelection(initialGiveIds));
  // A seeded id does not need a matching card. Without one it still counts and is submitted, but
  // adds no XP, and there is no card with which to remove it.
  const [receive, setReceive] = useState(() => seedSelection(initialReceiveIds));
  // Holds the text exactly as typed; trimming it here would remove a space while the player is
  // still between two words.
  const [note, setNote] = useState('');

  // Priced from the current lists on each render, so a reloaded garage changes the figures without
  // touching the selection.
  const giveValue = sideValue(myCars, give);
  const getValue = sideValue(theirCars, receive);
  // Seen from the player's side: giving a 350 XP car for a 750 XP one yields +400, and the reverse
  // yields -400.
  const balance = getValue - giveValue;
  const enabled = canSubmit(give, receive, submitting);

  // The toggles use the updater form of the setters, so each tap builds on the latest selection.
  // The pickers are not told about submitting and stay usable during a submission; onSubmit
  // receives fresh arrays, so later taps cannot alter what was sent. The balance colour switches
  // below zero, which puts an even swap with the favourable ones.
  return (
    <GlassSurface testID="offer-builder" padding={Layout.cardPadding} contentStyle={styles.panel}>
      <Section title="YOU GIVE" hint={myCars.length ? 'Tap every car you will hand over' : 'Your garage is empty.'}>
        <CarPicker testID="offer-give" cars={myCars} selected={give} onToggle={(id) => setGive((s) => toggleId(s, id))} />
      </Section>
      <Divider />
      <Section
        title={`YOU GET FROM ${theirName.toUpperCase()}`}
        hint={theirCars.length ? 'Ask for one — or several' : `Nothing available from ${theirName} right now.`}
      >
        <CarPicker testID="offer-get" cars={theirCars} selected={receive} onToggle={(id) => setReceive((s) => toggleId(s, id))} />
      </Section>
      <Divider />
      <View>
        <View style={styles.values}>
          <ValueCol label="YOU GIVE" xp={giveValue} count={give.length} testID="offer-give-value" />
          <View style={styles.swap}>
            <Ionicons name="swap-horizontal" size={20} color={Colors.primary} />
          </View>
          <ValueCol label="YOU GET" xp={getValue} count={receive.length} testID="offer-get-value" />
        </View>
        <View style={styles.balance}>
          <Text style={styles.balanceLabel}>BALANCE</Text>
          <Text testID="offer-balance" style={[styles.balanceFigure, { color: balance >= 0 ? Colors.primary : Colors.warning }]}>
            {balanceText(balance)}
          </Text>
        </View>
      </View>
      <GlassSurface shadow={false} padding={Spacing.md}>
        <NoteInput testID="offer-note" value={note} onChangeText={setNote} placeholder="Add a message (optional)" />
      </GlassSurface>
      <Button
        testID="offer-submit"
        title={submitLabel}
        size="lg"
        loading={submitting}
        disabled={!enabled}
        onPress={() => onSubmit([...give], [...receive], note.trim())}
      />
      <Text style={styles.fine}>
        Swaps are instant and permanent once accepted. Nothing moves until the other hunter agrees.
      </Text>
    </GlassSurface>
  );
}

/**
 * The hint stays above the content in both cases; the caller chooses between an instruction and an
 * empty-list text by the length of the car list.
 */
function Section({ title, hint, children }: { title: string; hint: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.hint}>{hint}</Text>
      {children}
    </View>
  );
}

/**
 * The two figures have different sources: xp is summed over the cars found in the list, count is
 * the number of selected ids. A selected id without a car can therefore show as 0 XP with ×1.
 */
function ValueCol({ label, xp, count, testID }: { label: string; xp: number; count: number; testID: string }) {
  return (
    <View style={styles.valueCol} testID={testID}>
      <Text style={styles.valueLabel}>{label}</Text>
      <Text style={styles.valueXp}>{String(xp)}</Text>
      <Text style={styles.valueCount}>{`XP · ×${count}`}</Text>
    </View>
  );
}

/**
 * balanceFigure has no colour of its own, because the sign of the balance decides it at render
 * time. The fixed width of swap leaves the rest of the row to the two value columns, which share
 * it equally through flex: 1.
 */
const styles = StyleSheet.create({
  panel: { gap: Spacing.lg },
  section: { gap: Spacing.sm },
  sectionTitle: { ...Typography.caption, color: Colors.primary, letterSpacing: 1 },
  hint: { ...Typography.body, fontSize: 13, color: Colors.textMuted },
  values: { flexDirection: 'row', alignItems: 'center' },
  valueCol: { flex: 1, alignItems: 'center', gap: 4 },
  valueLabel: { ...Typography.caption, fontSize: 10, color: Colors.textMuted },
  valueXp: { ...Typography.numeric, color: Colors.text },
  valueCount: { ...Typography.pixelSmall, color: Colors.textMuted },
  swap: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.panel,
  },
  balance: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.lg,
    padding: Spacing.md,
    backgroundColor: Colors.surfaceContainer,
  },
  balanceLabel: { ...Typography.caption, color: Colors.textMuted },
  balanceFigure: { ...Typography.numeric, fontSize: 18 },
  fine: { ...Typography.body, fontSize: 11, color: Colors.textMuted, textAlign: 'center' },
});
