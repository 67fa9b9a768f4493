// the Garage tab: the player's own spots with their XP and rarity counts, search, sorts, two views, the public
// switch, and the offline spots still waiting to sync
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { EmptyState, type EmptyStateProps } from '@/design/EmptyState';
import { Screen } from '@/design/Screen';
import { ScreenHeader } from '@/design/ScreenHeader';
import { Colors, Layout, Spacing, Typography } from '@/design/theme';
import { showMessage } from '@/shell/feedback/feedback';
import { useAuth } from '@/shell/session/useAuth';
import { CarCard } from '@/spotting/garage/CarCard';
import { GarageToolbar } from '@/spotting/garage/GarageToolbar';
import {
  filterCars,
  gridCardWidth,
  groupedNumber,
  isPendingCar,
  nextRarityFilter,
  rarityCounts,
  sortCars,
  StuckTexts,
  totalXp,
  vehiclesSubtitle,
  type ShownCar,
  type GarageSort,
  type GarageView,
  type RarityFilter,
} from '@/spotting/garage/garageRules';
import { HeaderChip } from '@/spotting/garage/HeaderChip';
import { RarityChipBar } from '@/spotting/garage/RarityChipBar';
import { SortMenu } from '@/spotting/garage/SortMenu';
import { useGarageCars } from '@/spotting/garage/useGarageCars';
import { useXpBanner } from '@/spotting/garage/useXpBanner';
import { XpBanner } from '@/spotting/garage/XpBanner';
import { flushPendingSpots, syncedToastText } from '@/spotting/services/pendingSpots';

/**
 * Shown for a tap on a queued spot without a recorded refusal; one with a reason gets that reason
 * instead.
 */
export const QUEUED_TAP_TEXT = 'This spot is queued offline — it will appear here once it syncs.';

// the content's centred states keep the list's bottom space clear of the tab bar too
const CentredState = ({ testID, ...state }: EmptyStateProps & { testID: string }) => (
  <View style={styles.centre} testID={testID}>
    <EmptyState {...state} />
  </View>
);

/**
 * Shared by the full-page error and the header above queued cards, so the text and the retry are
 * the same in both.
 */
const loadError = (message: string, retry: () => void): EmptyStateProps => ({
  icon: 'cloud-offline-outline',
  title: 'Could not load garage',
  message,
  actionLabel: 'Retry',
  onAction: retry,
});

/**
 * Defined outside the component so that their identity holds between renders; created inline they
 * would be new component types each time and remount.
 */
const GridGap = () => <View style={styles.gridGap} />;
const ListGap = () => <View style={styles.listGap} />;

/**
 * Holds what the player picks, namely search, rarity, view and sort, and derives the visible list
 * from the cars the hook supplies. Fetching and the visibility switch belong to the hook. The
 * picks survive a change of tab while the screen stays mounted, since the focus effect doesn't
 * reset them.
 */
export function GarageScreen() {
  const { user, profile } = useAuth();
  const userId = user?.id ?? null;
  const router = useRouter();
  const { width } = useWindowDimensions();
  const garage = useGarageCars(userId);
  const { banner, dismiss } = useXpBanner();

  const [search, setSearch] = useState('');
  const [rarity, setRarity] = useState<RarityFilter>('all');
  const [view, setView] = useState<GarageView>('grid');
  const [sort, setSort] = useState<GarageSort>('newest');
  const [sortOpen, setSortOpen] = useState(false);

  // each focus, and each new user record handed over while focused: a fetch, and a sync of the queue beside it
  const { fetchCars } = garage;
  // The callback's identity decides when this runs again, so fetchCars has to stay the same
  // between renders; a new one on each render would keep fetching while focused. The user record
  // is a dependency although the callback doesn't read it, so a replaced record with the same id
  // also triggers a run.
  useFocusEffect(
    useCallback(() => {
      void fetchCars();
      if (!userId) return;
      void flushPendingSpots(userId).then((stored) => {
        const text = syncedToastText(stored);
        // A run that stored nothing gives no text, and so neither a toast nor a second fetch.
        if (!text) return;
        showMessage(text);
        // Stored spots have left the queue for the table, so the list is read again. This fetch
        // may overlap the one started on focus.
        void fetchCars();
      });
    }, [user, userId, fetchCars]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  const { cars } = garage;
  // Counted over the whole list, not the visible part, so the numbers on the chips don't move with
  // the search or the selected rarity.
  const counts = useMemo(() => rarityCounts(cars), [cars]);
  // The bonus is undefined while there is no profile; the total is worked out again when it
  // arrives.
  const xp = useMemo(() => totalXp(cars, profile?.referral_xp_bonus), [cars, profile?.referral_xp_bonus]);
  const visible = useMemo(() => sortCars(filterCars(cars, search, rarity), sort), [cars, search, rarity, sort]);
  const cardWidth = gridCardWidth(width);

  const openCar = useCallback(
    (car: ShownCar) => {
      // A queued spot has no page to open, so its tap explains its state: the refusal reason if
      // there is one, otherwise the waiting text.
      if (!isPendingCar(car)) router.push(`/car/${car.id}`);
      else if (typeof car.stuckReason === 'string') showMessage(StuckTexts.tap(car.stuckReason));
      else showMessage(QUEUED_TAP_TEXT);
    },
    [router],
  );

  // Sort and view stay as they are: they hide no car, so they can't be why nothing matches.
  const resetFilters = () => {
    setRarity('all');
    setSearch('');
  };

  // The order of the branches matters. The error has to come before the empty state, or a failed
  // first load would read as an empty garage, and it takes the whole space only when no card is
  // visible. With one queued spot and a failed fetch, visible holds 1 car, so the list is drawn
  // with the error in its header.
  let content;
  if (garage.loading) {
    content = (
      <View style={styles.centre} testID="garage-loading">
        <ActivityIndicator size="large" color={Colors.primary} />
        <Text style={styles.loadingText}>Opening Garage Doors...</Text>
      </View>
    );
  } else if (garage.errorText && !visible.length) {
    content = <CentredState testID="garage-error" {...loadError(garage.errorText, garage.retry)} />;
  } else if (!visible.length && cars.length) {
    content = (
      <CentredState
        testID="garage-no-match"
        icon="search-outline"
        title="No Matching Vehicles"
        message="Try adjusting your search query or clear the rarity filter."
        actionLabel="Reset Filters"
        onAction={resetFilters}
      />
    );
  } else if (!cars.length) {
    content = (
      <CentredState
        testID="garage-empty"
        icon="car-sport-outline"
        title="Your Garage is Empty"
        message="Aim your camera at any car on the street or upload a photo to start your collection!"
        actionLabel="Launch Scanner"
        onAction={() => router.push('/(tabs)')}
      />
    );
  } else {
    // A FlatList refuses a change of numColumns while mounted, and also a columnWrapperStyle with
    // a single column; hence the key that follows the view and the undefined style in the list
    // view.
    const grid = view === 'grid';
    content = (
      <FlatList
        // a new view starts again from the top
        key={view}
        testID="garage-list"
        data={visible}
        keyExtractor={(car) => car.id}
        numColumns={grid ? 2 : 1}
        columnWrapperStyle={grid ? styles.columns : undefined}
        ItemSeparatorComponent={grid ? GridGap : ListGap}
        // a failed first load above the queued spots it could still show
        ListHeaderComponent={
          garage.errorText ? (
            <View testID="garage-error" style={styles.listError}>
              <EmptyState {...loadError(garage.errorText, garage.retry)} />
            </View>
          ) : null
        }
        renderItem={({ item }) => (
          <CarCard car={item} kind={view} width={cardWidth} onPress={openCar} onTogglePublic={garage.handleToggleVisibility} />
        )}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl refreshing={garage.refreshing} onRefresh={garage.refresh} tintColor={Colors.primary} colors={[Colors.primary]} />
        }
        contentContainerStyle={styles.listContent}
        style={styles.fill}
      />
    );
  }

  // The header and filters stand outside the content, so they stay usable in each state, for
  // instance to correct a search without matches. The subtitle counts all cars, queued ones
  // included, whatever the filters hide.
  return (
    <Screen bare>
      <View testID="garage-screen" style={styles.fill}>
        <ScreenHeader
          title="COLLECTION"
          subtitle={vehiclesSubtitle(cars.length)}
          actions={
            <>
              <HeaderChip testID="garage-streak" glyph="flame" color={Colors.flame} text={`${profile?.current_streak ?? 0}D`} />
              <HeaderChip testID="garage-xp" glyph="coin" color={Colors.primary} text={`${groupedNumber(xp)} XP`} />
            </>
          }
        />
        <View style={styles.body}>
          {banner ? <XpBanner banner={banner} onDismiss={dismiss} /> : null}
          <View style={styles.filters}>
            <RarityChipBar counts={counts} selected={rarity} onPress={(tapped) => setRarity((now) => nextRarityFilter(now, tapped))} />
            <GarageToolbar
              search={search}
              onSearch={setSearch}
              onOpenMarket={() => router.push('/trade')}
              sortOpen={sortOpen}
              onToggleSort={() => setSortOpen((open) => !open)}
              view={view}
              onToggleView={() => setView((now) => (now === 'grid' ? 'list' : 'grid'))}
            />
            {sortOpen ? (
              <SortMenu
                sort={sort}
                onPick={(picked) => {
                  setSort(picked);
                  setSortOpen(false);
                }}
              />
            ) : null}
          </View>
          {content}
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, paddingHorizontal: Layout.screenPaddingH, paddingTop: Layout.listGap, gap: Layout.listGap },
  filters: { gap: Spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: Layout.tabBarBottomPadding },
  loadingText: { ...Typography.caption, color: Colors.textMuted, marginTop: Spacing.lg },
  listContent: { paddingBottom: Layout.tabBarBottomPadding },
  listError: { marginBottom: Layout.listGap },
  columns: { gap: Layout.cardGap },
  gridGap: { height: Layout.cardGap },
  listGap: { height: Layout.listGap },
});
