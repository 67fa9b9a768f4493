import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { BackHeader } from '@/design/BackHeader';
import { EmptyState } from '@/design/EmptyState';
import { Screen } from '@/design/Screen';
import { Colors, Layout } from '@/design/theme';
import { confirmAction, showMessage } from '@/shell/feedback/feedback';
import { useLoadSequence } from '@/shell/loading/loadSequence';
import { useAuth } from '@/shell/session/useAuth';
import type { CarRow } from '@/spotting/services/carRow';
import { PageSpinner } from '@/trading/PageSpinner';
import { DealCard } from '@/trading/market/DealCard';
import { awaitingCount, dealsLabel, listedCarIds, openCount, sellLabel } from '@/trading/market/hubRules';
import { MarketCard } from '@/trading/market/MarketCard';
import { SegmentBar, type HubSegment } from '@/trading/market/SegmentBar';
import { SellSegment } from '@/trading/market/SellSegment';
import {
  cancelOffer,
  createOffer,
  fetchMyGarage,
  fetchMyNegotiations,
  fetchMyOffers,
  fetchOpenOffers,
  type TradeListing,
  type TradeNegotiation,
} from '@/trading/service/tradeService';

interface HubLists {
  /** whose lists these are */
  viewer: string | null;
  market: TradeListing[];
  mine: TradeListing[];
  deals: TradeNegotiation[];
  garage: CarRow[];
}

const NO_LISTS: HubLists = { viewer: null, market: [], mine: [], deals: [], garage: [] };

/** The market hub: other hunters' listings, my deals, and listing my own cars. */
export function TradeScreen() {
  const router = useRouter();
  const { user } = useAuth();
  const userId = user?.id;
  const seq = useLoadSequence();

  const [segment, setSegment] = useState<HubSegment>('market');
  const [loaded, setLoaded] = useState<HubLists>(NO_LISTS);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  const [picked, setPicked] = useState<CarRow | null>(null);
  const [note, setNote] = useState('');
  const [publishing, setPublishing] = useState(false);

  // another player's lists are never shown to this one, nor an answer of a load started for the last one
  useEffect(() => seq.reset(), [seq, userId]);
  const lists = loaded.viewer === (userId ?? null) ? loaded : NO_LISTS;

  const loadTradeData = useCallback(async () => {
    if (!userId) return;
    const ticket = seq.begin();
    try {
      const [market, mine, deals, garage] = await Promise.all([
        fetchOpenOffers(userId),
        fetchMyOffers(userId),
        fetchMyNegotiations(userId),
        fetchMyGarage(userId),
      ]);
      if (ticket.land()) setLoaded({ viewer: userId, market, mine, deals, garage });
    } catch (err) {
      console.error('Trade load error:', err);
    } finally {
      // an older load that ends later leaves the indicators to the newest one
      if (ticket.isCurrent()) {
        setFirstLoad(false);
        setRefreshing(false);
      }
    }
  }, [seq, userId]);

  // every focus, and every new user record handed over while focused
  useFocusEffect(
    useCallback(() => {
      void loadTradeData();
    }, [loadTradeData, user]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void loadTradeData();
  }, [loadTradeData]);

  const listed = useMemo(() => listedCarIds(lists.mine), [lists.mine]);
  const shownListings = useMemo(() => lists.mine.filter((l) => !dismissed.has(l.id)), [lists.mine, dismissed]);
  const labels = {
    market: 'Market',
    deals: dealsLabel(awaitingCount(lists.deals, userId)),
    sell: sellLabel(openCount(lists.mine)),
  };

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/garage');
  };

  const handlePublish = async () => {
    if (!userId || !picked) return;
    setPublishing(true);
    const { error } = await createOffer({ userId, carId: picked.id, note });
    setPublishing(false);
    if (error) {
      showMessage(`Could not list: ${error.message}`);
      return;
    }
    setPicked(null);
    setNote('');
    void loadTradeData();
  };

  const handleRemove = (listing: TradeListing) =>
    confirmAction({
      title: 'Remove listing',
      message: 'Take this car off the market?',
      confirmText: 'Remove',
      cancelText: 'Keep',
      destructive: true,
      onConfirm: async () => {
        await cancelOffer(listing.id);
        await loadTradeData();
      },
    });

  const handleDismiss = (listing: TradeListing) => setDismissed((prev) => new Set(prev).add(listing.id));

  // the Market and Deals lists: one card a row, keyed by its id, pulled to reload
  const pullList = <T extends { id: string }>(testID: string, data: T[], renderItem: ListRenderItem<T>, empty: ReactElement) => (
    <FlatList
      testID={testID}
      data={data}
      keyExtractor={(row) => row.id}
      renderItem={renderItem}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} colors={[Colors.primary]} />
      }
      contentContainerStyle={styles.list}
      ListEmptyComponent={empty}
    />
  );

  const renderOffer = ({ item }: { item: TradeListing }) => (
    <MarketCard
      listing={item}
      onOpenCar={(carId) => router.push(`/car/${carId}`)}
      onOpenOwner={(ownerId) => router.push(`/user/${ownerId}`)}
      onMakeOffer={(listingId) => router.push({ pathname: '/trade/new', params: { listingId } })}
    />
  );

  const renderNegotiation = ({ item }: { item: TradeNegotiation }) => (
    <DealCard negotiation={item} userId={userId} onOpen={(id) => router.push(`/trade/${id}`)} />
  );

  let body;
  if (firstLoad) {
    body = <PageSpinner testID="trade-loading" />;
  } else if (segment === 'market') {
    body = pullList(
      'market-list',
      lists.market,
      renderOffer,
      <EmptyState
        icon="storefront-outline"
        title="Market is empty"
        message="Be the first to list a car — or check back after spotting more cars."
        actionLabel="LIST A CAR"
        onAction={() => setSegment('sell')}
      />,
    );
  } else if (segment === 'deals') {
    body = pullList(
      'deals-list',
      lists.deals,
      renderNegotiation,
      <EmptyState
        icon="chatbubbles-outline"
        title="No negotiations"
        message="Make an offer on a listing — you can ask for one car or several in return."
        actionLabel="BROWSE MARKET"
        onAction={() => setSegment('market')}
      />,
    );
  } else {
    body = (
      <SellSegment
        garage={lists.garage}
        listedCarIds={listed}
        pickedId={picked?.id ?? null}
        note={note}
        publishing={publishing}
        myListings={lists.mine}
        shownListings={shownListings}
        onPick={setPicked}
        onNoteChange={setNote}
        onPublish={() => void handlePublish()}
        onRemove={handleRemove}
        onDismiss={handleDismiss}
      />
    );
  }

  return (
    <Screen>
      <BackHeader title="TRADE MARKET" subtitle="Negotiate swaps with other hunters" onBack={goBack} />
      <SegmentBar selected={segment} labels={labels} onSelect={setSegment} />
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flexGrow: 1, paddingHorizontal: Layout.screenPaddingH, paddingBottom: Layout.sectionGap },
});
