/*
 * Lets the user list a car for trade and manage the listings already made. The top half is a form
 * in steps: pick a car from the garage strip, optionally write a note, then publish. The lower
 * half shows the caller's filtered listings, each with one action chosen by its status. Everything
 * is controlled from outside: the pick, the note and the publishing flag arrive as props, and each
 * press or edit goes out through a callback.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/design/Button';
import { FitText } from '@/design/FitText';
import { GlassSurface } from '@/design/GlassSurface';
import { PixelBox } from '@/design/PixelBox';
import { Colors, HitSlop, Layout, Spacing, Typography } from '@/design/theme';
import type { CarRow } from '@/spotting/services/carRow';
import { listingPill } from '@/trading/market/hubRules';
import { StatusPill } from '@/trading/market/StatusPill';
import { NoteInput } from '@/trading/NoteInput';
import type { TradeListing } from '@/trading/service/tradeRecords';

export interface SellSegmentProps {
  garage: readonly CarRow[];
  /**
   * Ids of cars that can't be picked: their cards are dimmed, tagged LISTED and disabled.
   */
  listedCarIds: ReadonlySet<string>;
  /**
   * Null keeps LIST FOR TRADE disabled. The button looks at nothing else to enable itself, so a
   * note alone is not enough, and a pick without a note is.
   */
  pickedId: string | null;
  note: string;
  /**
   * Puts the publish button in its loading state; the strip and the note field stay editable
   * meanwhile.
   */
  publishing: boolean;
  /** every listing of mine, of every status */
  myListings: readonly TradeListing[];
  /** my listings minus the dismissed ones */
  shownListings: readonly TradeListing[];
  onPick: (car: CarRow) => void;
  onNoteChange: (text: string) => void;
  /**
   * Carries no arguments: the caller publishes from the same pick and note it passed in.
   */
  onPublish: () => void;
  onRemove: (listing: TradeListing) => void;
  /**
   * Called for listings that are no longer open, while `onRemove` gets the open ones; both receive
   * the whole listing, not just its id.
   */
  onDismiss: (listing: TradeListing) => void;
}

/** Listing one of my cars, and my listings with their remove or dismiss action. */
export function SellSegment({
  garage,
  listedCarIds,
  pickedId,
  note,
  publishing,
  myListings,
  shownListings,
  onPick,
  onNoteChange,
  onPublish,
  onRemove,
  onDismiss,
}: SellSegmentProps) {
  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work at once while the note's
  // keyboard is up; by default the first tap would only close the keyboard. The heading counts
  // `myListings` but the cards come from `shownListings`, so with five listings of which two are
  // dismissed it reads (5) above three cards.
  return (
    <ScrollView testID="sell-segment" contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text style={styles.label}>1 — PICK ONE OF YOUR CARS TO LIST</Text>
      {garage.length === 0 ? (
        <Text style={styles.muted}>Your garage is empty. Spot a car first!</Text>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {garage.map((car) => {
            // Listed and picked are judged separately: listed disables and dims the card, picked
            // only colours its frame. Both go into the accessibility state, so a screen reader
            // gets what the colours show.
            const listed = listedCarIds.has(car.id);
            const picked = car.id === pickedId;
            return (
              <Pressable
                key={car.id}
                testID={`sell-car-${car.id}`}
                disabled={listed}
                onPress={() => onPick(car)}
                accessibilityRole="button"
                accessibilityState={{ disabled: listed, selected: picked }}
                style={[styles.car, listed ? styles.listed : null]}
              >
                <PixelBox
                  color={picked ? Colors.primary : Colors.border}
                  fill={Colors.panel}
                  style={StyleSheet.absoluteFill}
                />
                <Image source={{ uri: car.photo_url }} style={styles.carPhoto} contentFit="cover" cachePolicy="memory-disk" />
                <FitText style={styles.carName} minimumFontScale={0.8} wrap>
                  {`${car.make} ${car.model}`}
                </FitText>
                {listed ? (
                  <View style={styles.listedTag}>
                    <Text style={styles.listedText}>LISTED</Text>
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
      )}

      <Text style={styles.label}>2 — WHAT ARE YOU LOOKING FOR? (OPTIONAL)</Text>
      <PixelBox fill={Colors.bgDeep} style={styles.noteBox}>
        <NoteInput
          testID="listing-note"
          value={note}
          onChangeText={onNoteChange}
          placeholder="e.g. Open to any sports car, or a 2-for-1 deal"
        />
      </PixelBox>
      <Text style={styles.fine}>
        Your listing is just an invitation — the other hunter proposes the deal and you accept, decline or counter.
      </Text>
      <Button
        testID="list-for-trade"
        title="LIST FOR TRADE"
        size="lg"
        disabled={!pickedId}
        loading={publishing}
        onPress={onPublish}
      />

      <Text style={[styles.label, styles.listingsLabel]}>{`YOUR LISTINGS (${myListings.length})`}</Text>
      {shownListings.length === 0 ? (
        <Text style={styles.muted}>Nothing listed yet.</Text>
      ) : (
        shownListings.map((listing) => {
          // Only this exact status counts as open; every other one gets the Dismiss action and the
          // slightly faded card.
          const open = listing.status === 'open';
          const pill = listingPill(listing.status);
          // an open listing can be taken off the market; any other only hidden from this list
          const action = open
            ? { key: 'remove', label: 'Remove', color: Colors.error, run: onRemove }
            : { key: 'dismiss', label: 'Dismiss', color: Colors.textMuted, run: onDismiss };
          // The action's key also builds the testID, so a listing with id 7 has `remove-listing-7`
          // while open and `dismiss-listing-7` afterwards. If the listing's car is absent, the
          // name line is blank but the card stays, so the listing can still be removed or
          // dismissed.
          return (
            <GlassSurface
              key={listing.id}
              testID={`my-listing-${listing.id}`}
              style={[styles.listing, open ? null : styles.closed]}
              padding={Layout.cardPadding}
              contentStyle={styles.listingContent}
            >
              <FitText style={styles.listingCar} minimumFontScale={0.8} wrap>
                {`${listing.offeredCar?.make ?? ''} ${listing.offeredCar?.model ?? ''}`}
              </FitText>
              {listing.note ? <Text style={styles.listingNote}>{`“${listing.note}”`}</Text> : null}
              <View style={styles.listingRow}>
                <StatusPill text={pill.text} look={pill.look} />
                <Pressable
                  testID={`${action.key}-listing-${listing.id}`}
                  hitSlop={HitSlop}
                  onPress={() => action.run(listing)}
                  accessibilityRole="button"
                >
                  <Text style={[styles.action, { color: action.color }]}>{action.label}</Text>
                </Pressable>
              </View>
            </GlassSurface>
          );
        })
      )}
    </ScrollView>
  );
}

/**
 * `paddingBottom` overrides `padding` for that one edge, leaving room to scroll past the last
 * card. The 0.4 opacity of `listed` applies to the whole car card, its LISTED tag included,
 * because the tag is a child of it.
 */
const styles = StyleSheet.create({
  page: { padding: Layout.screenPaddingH, gap: Spacing.lg, paddingBottom: Spacing.xxxl },
  label: { ...Typography.caption, color: Colors.primary, letterSpacing: 1 },
  listingsLabel: { marginTop: Spacing.lg },
  muted: { ...Typography.body, color: Colors.textMuted },
  strip: { gap: Spacing.md, paddingVertical: Spacing.xs, paddingRight: Spacing.md },
  car: { width: 120, padding: Spacing.sm },
  listed: { opacity: 0.4 },
  carPhoto: { width: '100%', height: 72, backgroundColor: Colors.bgDeep },
  carName: { ...Typography.body, fontSize: 12, color: Colors.text, marginTop: Spacing.xs },
  listedTag: { position: 'absolute', top: Spacing.md, right: Spacing.md, backgroundColor: Colors.bgDeep, paddingHorizontal: 4 },
  listedText: { ...Typography.pixelSmall, color: Colors.primary },
  noteBox: { padding: Spacing.md },
  fine: { ...Typography.body, fontSize: 12, color: Colors.textMuted },
  listing: {},
  closed: { opacity: 0.85 },
  listingContent: { gap: Spacing.sm },
  listingCar: { ...Typography.bodyStrong, color: Colors.text },
  listingNote: { ...Typography.body, color: Colors.textSecondary, fontStyle: 'italic' },
  listingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  action: { ...Typography.bodyStrong },
});
