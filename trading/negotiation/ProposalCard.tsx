/*
 * Renders one entry of a negotiation thread: a heading with a status pill, two car lists with an
 * arrow between them, and a quoted note if there is one. The wording of the heading and the colour
 * of the status come from the negotiation rules, so the card itself holds only layout. Own and
 * foreign cards keep the same sides; ownership changes just the heading and the tinted fill.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { GlassSurface } from '@/design/GlassSurface';
import { Colors, Layout, Spacing, Typography, withAlpha } from '@/design/theme';
import { CarStack } from '@/trading/negotiation/CarStack';
import { proposalHead, proposalTone } from '@/trading/negotiation/negotiationRules';
import type { TradeProposal } from '@/trading/service/tradeRecords';

export interface ProposalCardProps {
  proposal: TradeProposal;
  /** the viewer's own proposal */
  isMine: boolean;
  /** the name shown on the other side's proposals */
  proposerName: string;
  /** counted from 1 */
  step: number;
}

/** One proposal of the thread, seen from its proposer's side: what they give and what they ask for. */
export function ProposalCard({ proposal, isMine, proposerName, step }: ProposalCardProps) {
  // One theme colour, chosen by status, paints the whole pill: 14% alpha for the background, 45%
  // for the border and full strength for the text.
  const tone = Colors[proposalTone(proposal.status)];
  return (
    <GlassSurface
      testID={`proposal-card-${proposal.id}`}
      fill={isMine ? withAlpha(Colors.primary, 0.08) : null}
      padding={Layout.cardPadding}
      contentStyle={styles.card}
    >
      <View style={styles.head}>
        <Text testID="proposal-head" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {proposalHead(step, isMine, proposerName)}
        </Text>
        <View
          testID={`proposal-pill-${proposal.id}`}
          style={[styles.pill, { backgroundColor: withAlpha(tone, 0.14), borderColor: withAlpha(tone, 0.45) }]}
        >
          <Text style={[styles.pillText, { color: tone }]}>{proposal.status.toUpperCase()}</Text>
        </View>
      </View>
      <View style={styles.trade}>
        <CarStack label="GIVES" cars={proposal.giveCars} />
        <Ionicons name="arrow-forward" size={18} color={Colors.primary} />
        <CarStack label="GETS" cars={proposal.receiveCars} />
      </View>
      {proposal.note ? <Text style={styles.note}>{`“${proposal.note}”`}</Text> : null}
    </GlassSurface>
  );
}

/**
 * `flex: 1` on the title gives it the width the pill leaves over, so a long proposer name ends in
 * an ellipsis instead of pushing the pill out.
 */
const styles = StyleSheet.create({
  card: { gap: Spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  title: { ...Typography.bodyStrong, color: Colors.text, flex: 1 },
  pill: { borderWidth: 2, paddingHorizontal: 6, paddingVertical: 3 },
  pillText: { ...Typography.pixelSmall },
  trade: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  note: { ...Typography.body, fontStyle: 'italic', color: Colors.textSecondary },
});
