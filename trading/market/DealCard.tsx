/*
 * Draws one trade negotiation as a pressable card with the other party's name, a status pill, the
 * cars on each side and a footer hint. The viewer's id sets the perspective: the name, the give
 * and get lists and whose move it is are all worked out from the negotiation together with that
 * id. The card keeps no state and changes nothing in the trade; a press only hands the
 * negotiation's id to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { GlassSurface } from '@/design/GlassSurface';
import { Colors, Glass, Layout, Spacing, Typography } from '@/design/theme';
import type { CarRow } from '@/spotting/services/carRow';
import { dealPill, mySides } from '@/trading/market/hubRules';
import { StatusPill } from '@/trading/market/StatusPill';
import { counterpartName } from '@/trading/negotiation/negotiationRules';
import { awaitingResponse, carsLabel, type TradeNegotiation } from '@/trading/service/tradeRecords';

export interface DealCardProps {
  negotiation: TradeNegotiation;
  /**
   * May be missing: the card still draws, but never as the viewer's move.
   */
  userId: string | null | undefined;
  onOpen: (negotiationId: string) => void;
}

/** One negotiation of the Deals list, seen from the viewer's side. */
export function DealCard({ negotiation, userId, onOpen }: DealCardProps) {
  // Drives both the pill and the footer, so the two agree: true reads "Tap to accept, decline or
  // counter", false "View negotiation". The `!!` keeps the result a plain boolean when the id is
  // null or undefined, and skips the lookup.
  const myMove = !!userId && awaitingResponse(negotiation, userId);
  const pill = dealPill(negotiation.status, myMove);
  // When this comes back empty-handed, the body reads "No proposal yet" in place of the two
  // columns.
  const sides = mySides(negotiation, userId);
  return (
    <Pressable testID={`deal-card-${negotiation.id}`} onPress={() => onOpen(negotiation.id)} accessibilityRole="button">
      <GlassSurface style={styles.card} padding={Layout.cardPadding} contentStyle={styles.content}>
        <View style={styles.head}>
          <FitText style={styles.name} minimumFontScale={0.7} wrap>
            {counterpartName(negotiation, userId)}
          </FitText>
          <StatusPill testID={`deal-pill-${negotiation.id}`} text={pill.text} look={pill.look} />
        </View>
        {sides ? (
          <View style={styles.sides}>
            <Side label="YOU GIVE" cars={sides.give} />
            <Ionicons name="swap-horizontal" size={18} color={Colors.primary} />
            <Side label="YOU GET" cars={sides.get} />
          </View>
        ) : (
          <Text style={styles.none}>No proposal yet</Text>
        )}
        <View style={styles.footer}>
          <Text style={styles.footerText}>{myMove ? 'Tap to accept, decline or counter' : 'View negotiation'}</Text>
          <Ionicons name="chevron-forward" size={14} color={Colors.textMuted} />
        </View>
      </GlassSurface>
    </Pressable>
  );
}

/**
 * Both columns share one testID, so a card with a proposal yields two matches, the give side
 * first.
 */
function Side({ label, cars }: { label: string; cars: readonly CarRow[] }) {
  return (
    <View style={styles.side}>
      <Text style={styles.sideLabel}>{label}</Text>
      <Text testID="deal-side-cars" style={styles.sideCars} numberOfLines={2}>
        {carsLabel(cars)}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` on both sides splits the row evenly, which keeps the swap icon centred however long
 * either car list is.
 */
const styles = StyleSheet.create({
  card: { marginBottom: Layout.listGap },
  content: { gap: Spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.md },
  name: { ...Typography.bodyStrong, color: Colors.text, flexShrink: 1 },
  sides: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    backgroundColor: Glass.tint,
  },
  side: { flex: 1 },
  sideLabel: { ...Typography.pixelSmall, color: Colors.textMuted, marginBottom: Spacing.xs },
  sideCars: { ...Typography.body, color: Colors.text },
  none: { ...Typography.body, color: Colors.textMuted },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  footerText: { ...Typography.body, color: Colors.textMuted },
});
