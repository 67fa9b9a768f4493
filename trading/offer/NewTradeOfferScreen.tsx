/*
 * Shows one market listing and lets the signed-in player send a first proposal on it. The outer
 * component reduces the session and the route to a player id and a listing id and keys the page on
 * both. The page loads the listing, then both garages, and hands them to OfferBuilder, which owns
 * the selections and the message. A submission goes to createTradeNegotiation; success notifies
 * the owner and replaces the route with the new trade. Loads can overlap, so their results are
 * stored only after the ticket from useLoadSequence accepts them.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/design/BackHeader';
import { Chip } from '@/design/Chip';
import { EmptyState } from '@/design/EmptyState';
import { GlassSurface } from '@/design/GlassSurface';
import { Screen } from '@/design/Screen';
import { Stat } from '@/design/Stat';
import { Colors, getRarityConfig, Layout, Spacing, Typography } from '@/design/theme';
import { reportError, showMessage } from '@/shell/feedback/feedback';
import { useLoadSequence } from '@/shell/loading/loadSequence';
import { pushNotification } from '@/shell/notifications/notifications';
import { useAuth } from '@/shell/session/useAuth';
import type { CarRow } from '@/spotting/services/carRow';
import { PageSpinner } from '@/trading/PageSpinner';
import { matchPercent } from '@/trading/market/hubRules';
import { ListingHero } from '@/trading/offer/ListingHero';
import { initialAsk, ownerNameOf, theirCarsFor } from '@/trading/offer/newOfferRules';
import { OfferBuilder } from '@/trading/offer/OfferBuilder';
import { routeParam } from '@/trading/routeParam';
import {
  createTradeNegotiation,
  fetchMyGarage,
  fetchOfferById,
  fetchPublicGarage,
  type TradeActionResult,
  type TradeListing,
} from '@/trading/service/tradeService';
import { offerNotice } from '@/trading/tradeNotices';

/** The first offer on another hunter's listing. */
export function NewTradeOfferScreen() {
  // The parameter is typed as a string or an array of strings, so routeParam reduces it to the
  // single id used in the key and the prop.
  const { listingId } = useLocalSearchParams<{ listingId?: string | string[] }>();
  const { user } = useAuth();
  const id = routeParam(listingId);
  // another player or another listing starts the page afresh; a new record of the same player does not
  return <NewOfferPage key={`${user?.id ?? ''}:${id}`} listingId={id} />;
}

/**
 * Relies on the key set by its parent: a change of player or listing remounts it, so none of the
 * state below has to be cleared by hand.
 */
function NewOfferPage({ listingId }: { listingId: string }) {
  const router = useRouter();
  const { user, profile } = useAuth();
  // With no user this is '', which loadListing and handleSubmit both test before they call the
  // service.
  const userId = user?.id ?? '';
  const seq = useLoadSequence();

  // Null stands for both "not loaded yet" and "not found"; the loading flag tells the two apart
  // when the body is chosen.
  const [listing, setListing] = useState<TradeListing | null>(null);
  const [myCars, setMyCars] = useState<CarRow[]>([]);
  const [theirCars, setTheirCars] = useState<CarRow[]>([]);
  // only the first load hides the page: later ones keep the offer being built
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);

  const loadListing = useCallback(async () => {
    // Without both ids there is nothing to fetch. This exit lies before the try block, so it has
    // to end the spinner itself, and the page then shows the unavailable state.
    if (!userId || !listingId) {
      setLoading(false);
      return;
    }
    // Taken before the first await, so the sequence knows about this load before any response can
    // arrive.
    const ticket = seq.begin();
    try {
      const found = await fetchOfferById(listingId, userId);
      // Asked again after each await, because a newer load may have begun in the meantime. The
      // early return still passes through the finally block.
      if (!ticket.land()) return;
      setListing(found);
      // The owner's garage needs found.user_id, so this step waits for the listing, while the two
      // garages are fetched side by side. If either fetch rejects, neither list is replaced. A
      // missing listing gives an empty list without a request.
      const [mine, theirs] = await Promise.all([
        fetchMyGarage(userId),
        found ? fetchPublicGarage(found.user_id, userId) : Promise.resolve([]),
      ]);
      if (!ticket.land()) return;
      setMyCars(mine);
      // The listed car is added when the public garage lacks it, so the id the builder starts out
      // asking for has a card and an XP value.
      setTheirCars(theirCarsFor(theirs, found));
    } catch (err) {
      console.error('New trade offer load error:', err);
    } finally {
      // A load that has been overtaken must not end the spinner while the newer one is still
      // running.
      if (ticket.isCurrent()) setLoading(false);
    }
  }, [seq, userId, listingId]);

  // every focus, and every new user record handed over while focused
  useFocusEffect(
    useCallback(() => {
      // The callback does not read user; naming it as a dependency gives the callback a new
      // identity for a new record, which reruns the effect. loadListing alone changes with the id,
      // not with the record.
      void loadListing();
    }, [loadListing, user]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  // Receives the builder's copies of both selections and the trimmed message. A thrown error is
  // turned into the same failed result the service can return, so one branch below deals with
  // both.
  const handleSubmit = async (giveCarIds: string[], receiveCarIds: string[], note: string) => {
    if (!userId || !listing) return;
    setSubmitting(true);
    let result: TradeActionResult;
    try {
      result = await createTradeNegotiation({ listingId: listing.id, giveCarIds, receiveCarIds, note });
    } catch (err) {
      result = { ok: false, error: err instanceof Error ? err.message : String(err) };
    } finally {
      // Cleared before the result is examined, so after a failure the button works again and the
      // builder still holds the selections.
      setSubmitting(false);
    }
    // Success without a negotiationId also counts as failure, since there would be no trade to
    // open. In that case error is '' and the general text is shown.
    if (!result.ok || !result.negotiationId) {
      const error = result.ok ? '' : result.error;
      reportError(error || 'Could not send your offer.', 'trade-create');
      showMessage(error || 'Could not send your offer.');
      return;
    }
    // Not awaited, so the message and the move to the trade do not wait for the notification.
    void pushNotification(offerNotice(listing.user_id, profile?.username, listing.offeredCar));
    showMessage('Offer sent');
    // Replacing the route, not pushing one, keeps the form that was just sent out of the back
    // history.
    router.replace(`/trade/${result.negotiationId}`);
  };

  // These three are worked out before the branches below, so they have to cope with a null
  // listing; the header shows the owner name even during the load.
  const ownerName = ownerNameOf(listing);
  const car = listing?.offeredCar ?? null;
  const tier = getRarityConfig(car?.rarity);

  // Loading is tested first, because listing is also null then. The builder therefore mounts only
  // once a listing exists, which matters because it reads initialAsk(listing) on its first render
  // alone. If a later load finds no listing, the builder unmounts and its selections go with it.
  let body;
  if (loading) {
    body = <PageSpinner testID="new-offer-loading" />;
  } else if (!listing) {
    body = (
      <EmptyState icon="car-outline" title="Listing unavailable" message="This car is no longer on the market." />
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="new-offer-page">
        {car ? (
          <View style={styles.section}>
            <Text style={styles.heading}>THE LISTING</Text>
            <ListingHero car={car} ownerName={ownerName} note={listing.note} />
            <GlassSurface padding={Layout.cardPadding} contentStyle={styles.details}>
              <Text style={styles.heading}>VEHICLE DETAILS</Text>
              <View style={styles.stats}>
                <Stat value={car.year_range || '—'} label="Year" icon="calendar-outline" style={styles.stat} />
                <Stat
                  value={matchPercent(car.confidence)}
                  label="AI Match"
                  icon="sparkles-outline"
                  color={tier.color}
                  style={styles.stat}
                />
                <Stat value={tier.label} label="Tier" icon="diamond-outline" color={tier.color} style={styles.stat} />
              </View>
            </GlassSurface>
          </View>
        ) : null}
        <View style={styles.section}>
          <View style={styles.offerHead}>
            <Text style={styles.heading}>YOUR OFFER</Text>
            <Chip label="Open to counters" icon="swap-horizontal" selected onPress={() => {}} />
          </View>
          <OfferBuilder
            myCars={myCars}
            theirCars={theirCars}
            theirName={ownerName}
            initialReceiveIds={initialAsk(listing)}
            submitLabel="SEND OFFER"
            submitting={submitting}
            onSubmit={(give, receive, note) => void handleSubmit(give, receive, note)}
          />
        </View>
      </ScrollView>
    );
  }

  // The header stays outside the switched body, so the player can go back while the page loads or
  // when the listing is unavailable.
  return (
    <Screen>
      <BackHeader title="Make an offer" subtitle={`Negotiate with ${ownerName}`} onBack={() => router.back()} />
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  page: { padding: Layout.screenPaddingH, gap: Layout.sectionGap, paddingBottom: Spacing.xxxl },
  section: { gap: Spacing.lg },
  heading: { ...Typography.caption, color: Colors.primary, letterSpacing: 1 },
  details: { gap: Spacing.lg },
  stats: { flexDirection: 'row', gap: Spacing.md },
  stat: { flex: 1, minWidth: 0 },
  offerHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
