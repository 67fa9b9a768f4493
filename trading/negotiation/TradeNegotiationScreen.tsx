/*
 * Loads one negotiation, draws it for the viewer and carries out the viewer's answer. The outer
 * component keys the page on player and negotiation; the page keeps the fetched record as it came
 * and derives title, panel and prefill from it on each draw. Accept, decline and cancel ask for
 * confirmation and then run through attempt, while a counter is collected in the builder and sent
 * directly. After a success the person named in the answer is notified, and the page reloads or,
 * after an accept, gives way to the garage.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/design/BackHeader';
import { Button } from '@/design/Button';
import { EmptyState } from '@/design/EmptyState';
import { GlassSurface } from '@/design/GlassSurface';
import { Screen } from '@/design/Screen';
import { Colors, HitSlop, Layout, Spacing, Typography, withAlpha } from '@/design/theme';
import { confirmAction, reportError, showMessage } from '@/shell/feedback/feedback';
import { useLoadSequence } from '@/shell/loading/loadSequence';
import { pushNotification } from '@/shell/notifications/notifications';
import { useAuth } from '@/shell/session/useAuth';
import type { CarRow } from '@/spotting/services/carRow';
import { PageSpinner } from '@/trading/PageSpinner';
import { ListingHero } from '@/trading/negotiation/ListingHero';
import {
  closedText,
  counterLists,
  counterpartId,
  counterpartName,
  counterPrefill,
  dealDoneText,
  headerSubtitle,
  isMyMove,
  offersCount,
  panelFor,
} from '@/trading/negotiation/negotiationRules';
import { ProposalCard } from '@/trading/negotiation/ProposalCard';
import { OfferBuilder } from '@/trading/offer/OfferBuilder';
import { routeParam } from '@/trading/routeParam';
import {
  cancelTradeNegotiation,
  carsLabel,
  counterTradeProposal,
  currentProposal,
  fetchMyGarage,
  fetchNegotiation,
  fetchPublicGarage,
  PROPOSAL_CHANGED,
  respondTradeProposal,
  type TradeActionResult,
  type TradeNegotiation,
} from '@/trading/service/tradeService';
import { answerNotice } from '@/trading/tradeNotices';

/** One negotiation: the listed car, the thread of proposals, and what the viewer may do now. */
export function TradeNegotiationScreen() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const { user } = useAuth();
  const negotiationId = routeParam(id);
  // another player or another negotiation starts the page afresh; a new record of the same player does not
  return <NegotiationPage key={`${user?.id ?? ''}:${negotiationId}`} negotiationId={negotiationId} />;
}

/**
 * Both garages as read when the counter builder was opened, seen from the viewer's side. The next
 * opening replaces them; a reload of the negotiation does not.
 */
interface CounterCars {
  mine: CarRow[];
  theirs: CarRow[];
}

/**
 * Holds the page's state, which is thrown away when the key above changes, for instance from me:n1
 * to me:n2, so an open builder or its car lists cannot carry over into another negotiation.
 */
function NegotiationPage({ negotiationId }: { negotiationId: string }) {
  const router = useRouter();
  const { user, profile } = useAuth();
  const viewerId = user?.id ?? '';
  // Hands each load a ticket, which loadNegotiation consults before it writes state, so
  // overlapping loads can be told apart.
  const seq = useLoadSequence();

  const [negotiation, setNegotiation] = useState<TradeNegotiation | null>(null);
  // Goes from true to false and is never set back, so later reloads swap the content in place
  // without a spinner.
  const [firstLoad, setFirstLoad] = useState(true);
  // Shared by the answers, the counter and the reading of the garages, so while one of them runs
  // the accept button shows as loading and the counter and decline buttons are disabled.
  const [busy, setBusy] = useState(false);
  const [builderOpen, setBuilderOpen] = useState(false);
  const [counterCars, setCounterCars] = useState<CounterCars>({ mine: [], theirs: [] });

  // Replaces the shown record as a whole. It runs on focus, after a decline, cancel or counter,
  // and when an accept is refused because the proposal changed. It catches fetch errors itself,
  // which lets callers drop the promise with void.
  const loadNegotiation = useCallback(async () => {
    // Without an id nothing is fetched; ending the first load here lets the body reach its Not
    // found state instead of spinning for good.
    if (!negotiationId) {
      setFirstLoad(false);
      return;
    }
    const ticket = seq.begin();
    try {
      const found = await fetchNegotiation(negotiationId, viewerId);
      // A refused ticket drops the answer before it touches state. The finally block still runs
      // after this return.
      if (!ticket.land()) return;
      setNegotiation(found);
      // the move has passed or the negotiation has ended: the counter builder closes
      if (!isMyMove(found, viewerId)) setBuilderOpen(false);
    } catch (err) {
      // State is left alone on a failure, so a negotiation already on screen stays there.
      console.error('Negotiation load error:', err);
    } finally {
      // A load that has been overtaken leaves the spinner to its successor; clearing it here could
      // show Not found while the newer load is still running.
      if (ticket.isCurrent()) setFirstLoad(false);
    }
  }, [seq, negotiationId, viewerId]);

  // every focus, and every new user record handed over while focused
  useFocusEffect(
    useCallback(() => {
      // The callback never reads user. It is listed because a fresh record with the same id leaves
      // loadNegotiation unchanged, so without it that record would trigger no reload; hence the
      // lint exception.
      void loadNegotiation();
    }, [loadNegotiation, user]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  // Null when no proposal is on the table; the accept, decline and counter handlers then return at
  // once.
  const current = negotiation ? currentProposal(negotiation) : null;
  const theirName = counterpartName(negotiation, viewerId);
  const username = profile?.username;

  // the busy flag is freed however the call ends; a throw reads as a failure with its message
  const attempt = async (call: () => Promise<TradeActionResult>): Promise<TradeActionResult> => {
    setBusy(true);
    try {
      return await call();
    } catch (err) {
      // Returned instead of rethrown, so each handler needs a single failure branch. A thrown
      // value that is not an Error goes through String to give the toast some text.
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    } finally {
      setBusy(false);
    }
  };

  const handleAccept = () => {
    if (!current) return;
    // Fixed at the press, because a reload may replace current while the dialog is open, and the
    // cars named in the dialog must be those of the proposal that is sent.
    const proposal = current;
    confirmAction({
      title: 'Accept trade',
      message: `Swap ${carsLabel(proposal.giveCars)} for ${carsLabel(proposal.receiveCars)}? This is permanent.`,
      confirmText: 'Accept',
      cancelText: 'Cancel',
      onConfirm: async () => {
        // the proposal shown is the one accepted: if another is on the table by now, nothing moves
        const result = await attempt(() => respondTradeProposal(proposal.negotiation_id, true, proposal.id));
        if (!result.ok) {
          reportError(result.error, 'trade-accept');
          showMessage(result.error || 'Could not complete the trade.');
          // This code means the page shows an outdated proposal, so it is fetched again; after
          // other refusals the page stays as it is.
          if (result.code === PROPOSAL_CHANGED) void loadNegotiation();
          return;
        }
        // Not awaited, so a slow notification holds up neither the toast nor the navigation.
        if (result.notifyUser) void pushNotification(answerNotice('accept', result.notifyUser, username));
        showMessage(dealDoneText(result.received));
        // Replaces the route instead of pushing, so going back does not land on the finished
        // negotiation.
        router.replace('/(tabs)/garage');
      },
    });
  };

  const handleDecline = () => {
    if (!current) return;
    const proposal = current;
    confirmAction({
      title: 'Decline trade',
      message: 'This ends the negotiation.',
      confirmText: 'Decline',
      cancelText: 'Cancel',
      destructive: true,
      onConfirm: async () => {
        // False is the decline. Unlike an accept, this call names no proposal.
        const result = await attempt(() => respondTradeProposal(proposal.negotiation_id, false));
        if (!result.ok) {
          reportError(result.error, 'trade-decline');
          showMessage(result.error || 'Could not decline.');
          return;
        }
        if (result.notifyUser) void pushNotification(answerNotice('decline', result.notifyUser, username));
        showMessage('Trade declined');
        // The page stays open here; the reload brings the new status, and with it the panel that
        // belongs to it.
        void loadNegotiation();
      },
    });
  };

  const handleCancel = () => {
    if (!negotiation) return;
    // A cancel concerns the negotiation and not one proposal, so it works from the negotiation's
    // id and does not need current.
    const target = negotiation.id;
    confirmAction({
      title: 'Cancel negotiation',
      message: 'Walk away from this swap?',
      confirmText: 'Cancel it',
      cancelText: 'Cancel',
      destructive: true,
      onConfirm: async () => {
        const result = await attempt(() => cancelTradeNegotiation(target));
        if (!result.ok) {
          showMessage(result.error || 'Could not cancel.');
          return;
        }
        if (result.notifyUser) void pushNotification(answerNotice('cancel', result.notifyUser, username));
        void loadNegotiation();
      },
    });
  };

  const openCounterBuilder = async () => {
    if (!negotiation || !current || !viewerId) return;
    setBusy(true);
    try {
      // Both garages are read side by side and both must arrive; if either read fails, no lists
      // are stored and the builder stays shut.
      const [mine, theirs] = await Promise.all([
        fetchMyGarage(viewerId),
        fetchPublicGarage(counterpartId(negotiation, viewerId), viewerId),
      ]);
      // Adds the cars of the proposal that the garages lack: with m1 and m2 in my garage and a
      // proposal asking for m1 and m7, my list becomes m1, m2, m7.
      setCounterCars(counterLists(current, mine, theirs));
      setBuilderOpen(true);
    } catch (err) {
      console.error('Counter load error:', err);
      showMessage('Could not open the counter builder. Please retry.');
    } finally {
      setBusy(false);
    }
  };

  const handleCounter = async (giveCarIds: string[], receiveCarIds: string[], note: string) => {
    if (!negotiation) return;
    const target = negotiation.id;
    const result = await attempt(() => counterTradeProposal({ negotiationId: target, giveCarIds, receiveCarIds, note }));
    // A refusal returns before the builder is closed, so the player can change the offer and send
    // it again.
    if (!result.ok) {
      reportError(result.error, 'trade-counter');
      showMessage(result.error || 'Could not send your counter.');
      return;
    }
    if (result.notifyUser) void pushNotification(answerNotice('counter', result.notifyUser, username));
    // Closed here and not left to the reload, which may fail and would then leave the builder open
    // on an offer already sent.
    setBuilderOpen(false);
    showMessage('Counter-offer sent');
    void loadNegotiation();
  };

  // Takes the negotiation as an argument, since the body calls it only once one is loaded; the
  // cases need no null checks.
  const renderPanel = (n: TradeNegotiation) => {
    // A pending negotiation gives move or, with the builder open, counter when the answer is the
    // viewer's, and otherwise waiting, even if builderOpen is still true.
    switch (panelFor(n, viewerId, builderOpen)) {
      case 'move':
        return (
          <GlassSurface testID="your-move-panel" padding={Layout.cardPadding} contentStyle={styles.panel}>
            <Text style={styles.caption}>YOUR MOVE</Text>
            <Button testID="accept-trade" title="ACCEPT TRADE" size="lg" loading={busy} onPress={handleAccept} />
            <View style={styles.pair}>
              <Button
                testID="counter-trade"
                title="COUNTER"
                variant="secondary"
                icon={<Ionicons name="swap-horizontal" size={16} color={Colors.text} />}
                disabled={busy}
                onPress={() => void openCounterBuilder()}
                style={styles.half}
              />
              <Button
                testID="decline-trade"
                title="DECLINE"
                variant="danger"
                disabled={busy}
                onPress={handleDecline}
                style={styles.half}
              />
            </View>
          </GlassSurface>
        );
      case 'counter': {
        // If they give t1 and ask for m1, the builder starts with m1 on the give side and t1 on
        // the receive side.
        const prefill = counterPrefill(n, viewerId);
        return (
          <View style={styles.panel} testID="counter-section">
            <Text style={styles.caption}>YOUR COUNTER</Text>
            <OfferBuilder
              myCars={counterCars.mine}
              theirCars={counterCars.theirs}
              theirName={theirName}
              initialGiveIds={prefill.give}
              initialReceiveIds={prefill.receive}
              submitLabel="SEND COUNTER"
              submitting={busy}
              onSubmit={(give, receive, note) => void handleCounter(give, receive, note)}
            />
            <Button testID="counter-cancel" title="Cancel" variant="ghost" onPress={() => setBuilderOpen(false)} />
          </View>
        );
      }
      case 'waiting':
        return (
          <GlassSurface testID="waiting-panel" padding={Layout.cardPadding} contentStyle={styles.centred}>
            <Ionicons name="time-outline" size={22} color={Colors.textMuted} />
            <Text style={styles.centredText}>{`Waiting for ${theirName} to respond.`}</Text>
            <Pressable testID="cancel-negotiation" hitSlop={HitSlop} onPress={handleCancel} accessibilityRole="button">
              <Text style={styles.cancelLink}>Cancel negotiation</Text>
            </Pressable>
          </GlassSurface>
        );
      case 'done':
        return (
          <GlassSurface
            testID="deal-done-panel"
            fill={withAlpha(Colors.primary, 0.1)}
            padding={Layout.cardPadding}
            contentStyle={styles.centred}
          >
            <Ionicons name="checkmark-circle" size={24} color={Colors.primary} />
            <Text style={styles.centredText}>Deal complete — the cars are yours now.</Text>
          </GlassSurface>
        );
      case 'closed':
        return (
          <GlassSurface testID="closed-panel" padding={Layout.cardPadding} contentStyle={styles.centred}>
            <Ionicons name="close-circle" size={24} color={Colors.textMuted} />
            <Text style={styles.centredText}>{closedText(n.status)}</Text>
          </GlassSurface>
        );
      // A status other than the four that panelFor knows draws no panel, while the thread and the
      // header stay.
      default:
        return null;
    }
  };

  let body;
  // Tested before negotiation, which is null during the first load too; the other order would
  // flash Not found before the answer arrives.
  if (firstLoad) {
    body = <PageSpinner testID="negotiation-loading" />;
  } else if (negotiation) {
    body = (
      <ScrollView
        testID="negotiation-page"
        contentContainerStyle={styles.page}
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <ListingHero listing={negotiation.listing} />
        <View style={styles.thread}>
          <View style={styles.threadHead}>
            <Text style={styles.caption}>NEGOTIATION</Text>
            <Text style={styles.count} testID="offers-count">
              {offersCount(negotiation.proposals.length)}
            </Text>
          </View>
          {negotiation.proposals.map((proposal, index) => (
            <ProposalCard
              key={proposal.id}
              proposal={proposal}
              isMine={proposal.proposer_id === viewerId}
              proposerName={theirName}
              step={index + 1}
            />
          ))}
        </View>
        {renderPanel(negotiation)}
      </ScrollView>
    );
  } else {
    body = <EmptyState icon="chatbubbles-outline" title="Not found" message="This negotiation is unavailable." />;
  }

  // The header is drawn while loading and when nothing was found as well, so the way back is there
  // in each state; its title and subtitle helpers accept null.
  return (
    <Screen>
      <BackHeader title={theirName} subtitle={headerSubtitle(negotiation, viewerId)} onBack={() => router.back()} />
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  page: { padding: Layout.screenPaddingH, gap: Layout.sectionGap, paddingBottom: Spacing.xxxl },
  thread: { gap: Spacing.lg },
  threadHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { ...Typography.caption, color: Colors.primary, letterSpacing: 1 },
  count: { ...Typography.caption, color: Colors.textMuted },
  panel: { gap: Spacing.lg },
  pair: { flexDirection: 'row', gap: Spacing.md },
  half: { flex: 1 },
  centred: { alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.md },
  centredText: { ...Typography.body, color: Colors.text, textAlign: 'center' },
  cancelLink: { ...Typography.bodyStrong, color: Colors.error },
});
