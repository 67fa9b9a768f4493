/*
 * Draws the feed tab: a searchable, filterable list of public spots with likes, comments, sharing
 * and wish-list marks. Cars, like state and counts come from useFeedData, the wish list from
 * useRadarTargets and the friend ids from useFriendIds, while the screen keeps view state such as
 * the search text, the chosen make and what is open. Gaining focus with a signed-in user, or a
 * pull on the list, reloads all three sources. The loaded cars then pass through visibleCars
 * before the list draws them. Cards report back through callbacks that take the car, and the burst
 * values are shared by all cards, with burstId naming the one that shows them.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '@/design/EmptyState';
import { GlassSurface } from '@/design/GlassSurface';
import { Screen } from '@/design/Screen';
import { ScreenHeader } from '@/design/ScreenHeader';
import { Colors, Layout, Spacing, Typography, USE_NATIVE_DRIVER, withAlpha } from '@/design/theme';
import { useAuth } from '@/shell/session/useAuth';
import { CommentModal } from '@/social/comments/CommentModal';
import { FeedCard } from '@/social/feed/FeedCard';
import { FeedFilterTabs, MakeChips } from '@/social/feed/FeedFilterTabs';
import { FeedHeaderActions } from '@/social/feed/FeedHeaderActions';
import { FeedSearchBar } from '@/social/feed/FeedSearchBar';
import { RadarTargetsSheet } from '@/social/feed/RadarTargetsSheet';
import { isDoubleTap } from '@/social/feed/feedCardValues';
import { emptyFeedText, matchesWishlist, topMakes, visibleCars, type FeedFilterKey } from '@/social/feed/feedFilters';
import type { FeedCar } from '@/social/feed/feedTypes';
import { useFeedData } from '@/social/feed/useFeedData';
import { useFriendIds } from '@/social/feed/useFriendIds';
import { useRadarTargets } from '@/social/feed/useRadarTargets';
import { NotificationsBell } from '@/social/notifications/NotificationsBell';
import { carPath, userPath } from '@/social/shared/ids';
import { useLikeToggle } from '@/social/shared/likeRule';
import { shareSpot } from '@/social/shared/spotShare';

/**
 * How long a card stays marked as bursting. The opacity run in onPhotoPress takes 90 + 500 + 250 =
 * 840 ms, so a single burst has faded out 60 ms before its mark goes. Lengthen this when
 * lengthening that run, or the overlay is cut off mid-fade.
 */
const BURST_MS = 900;

/** The Feed tab: every public spot, newest first, live. */
export function FeedScreen() {
  const router = useRouter();
  const { user, profile } = useAuth();
  const userId = user?.id ?? null;
  const feed = useFeedData(userId, user);
  const targets = useRadarTargets(userId);
  const { friendIds, loadFriendIds } = useFriendIds(userId);

  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [activeFilter, setActiveFilter] = useState<FeedFilterKey>('all');
  const [chosenMake, setChosenMake] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept apart from commentsShown: closing only lowers the flag, so the modal still has its car
  // while it goes away.
  const [commentCar, setCommentCar] = useState<FeedCar | null>(null);
  const [commentsShown, setCommentsShown] = useState(false);
  const [burstId, setBurstId] = useState<string | null>(null);

  // The initializer runs once, so the same Animated.Value lives through every render; a value
  // built in the render body would be replaced on each one and lose its running animation.
  const [livePulse] = useState(() => new Animated.Value(1));
  const [burstScale] = useState(() => new Animated.Value(0.3));
  const [burstOpacity] = useState(() => new Animated.Value(0));
  // Time of the last photo press by car id. It is a ref because a first press should change
  // nothing on screen.
  const lastPress = useRef(new Map<string, number>());
  // Timeouts that have not fired yet, kept so that unmounting can cancel them.
  const burstTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // One cycle dims the live dot from 1 to 0.35 and back, 1.8 seconds in all, and repeats until
    // the cleanup stops it.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(livePulse, { toValue: 0.35, duration: 900, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(livePulse, { toValue: 1, duration: 900, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    // The ref keeps this one Set for life, so timers added long after this effect ran are still
    // found by the cleanup.
    const timers = burstTimers.current;
    return () => {
      loop.stop();
      timers.forEach(clearTimeout);
    };
  }, [livePulse]);

  // Taking the functions out lets the callbacks below depend on them alone and not on the whole
  // feed object, which also carries changing data.
  const { fetchFeedPage, isLiked, applyLike, beginRefresh } = feed;
  const { loadWishlist } = targets;
  // Starts the three reads side by side without waiting for any of them. Its identity matters:
  // when one of the loaders changes, focusReload changes too and a focused screen loads again.
  const reload = useCallback(() => {
    void fetchFeedPage(true);
    void loadWishlist();
    void loadFriendIds();
  }, [fetchFeedPage, loadWishlist, loadFriendIds]);

  // every focus, and every new session record while focused
  const focusReload = useCallback(() => {
    // Without a user, focus loads nothing. The pull gesture has no such check.
    if (user) reload();
  }, [reload, user]);
  useFocusEffect(focusReload);

  // Only a pull goes through beginRefresh; a reload on focus skips it. The list's spinner follows
  // feed.refreshing.
  const onRefresh = useCallback(() => {
    beginRefresh();
    reload();
  }, [beginRefresh, reload]);

  // Opens the sheet at once with the rows already held, while the fresh read is still under way.
  // Both the header button and the wish-list action of the empty state come here.
  const openWishlist = useCallback(() => {
    void loadWishlist();
    setSheetOpen(true);
  }, [loadWishlist]);

  // Built from all loaded cars and not from the filtered ones, so choosing a make does not make
  // the other chips vanish.
  const makes = useMemo(() => topMakes(feed.cars), [feed.cars]);
  // Works on the cars already loaded; typing or switching tabs sends no request from here. A new
  // input to the filter must also join the dependency list, or the list goes stale.
  const shown = useMemo(
    () => visibleCars(feed.cars, { searchText, chosenMake, activeFilter, wishlist: targets.rows, friendIds }),
    [feed.cars, searchText, chosenMake, activeFilter, targets.rows, friendIds],
  );

  // The like rule reads through isLiked and writes through applyLike, so the screen holds no
  // second copy of the like state.
  const toggleLike = useLikeToggle({
    userId,
    likerName: profile?.username,
    tag: 'feed:toggle-like',
    isLiked,
    apply: applyLike,
  });

  // The button toggles in both directions, unlike the double tap, which only ever asks for a like.
  const onLike = useCallback((car: FeedCar) => toggleLike(car.id, car.user_id, `${car.make} ${car.model}`), [toggleLike]);

  const onPhotoPress = useCallback(
    (car: FeedCar) => {
      const now = Date.now();
      const double = isDoubleTap(lastPress.current.get(car.id), now);
      // Stored for every press, the second of a pair included. Presses at 1000, 1200 and 1400
      // therefore give two double taps, as each gap is 200 ms and the limit is 350.
      lastPress.current.set(car.id, now);
      if (!double) return;
      // A double tap on a car that is already liked plays the burst but leaves the like in place.
      if (!isLiked(car.id)) toggleLike(car.id, car.user_id, `${car.make} ${car.model}`);
      setBurstId(car.id);
      // Both values are put back before the animation starts, since the last burst left the scale
      // at 1.15 and a replay would otherwise not grow.
      burstScale.setValue(0.3);
      burstOpacity.setValue(0);
      Animated.parallel([
        Animated.spring(burstScale, { toValue: 1.15, tension: 90, friction: 5, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.sequence([
          Animated.timing(burstOpacity, { toValue: 1, duration: 90, useNativeDriver: USE_NATIVE_DRIVER }),
          Animated.delay(500),
          Animated.timing(burstOpacity, { toValue: 0, duration: 250, useNativeDriver: USE_NATIVE_DRIVER }),
        ]),
      ]).start();
      const timer = setTimeout(() => {
        // Drops the fired timer, so the set holds only pending ones and does not grow with each
        // burst.
        burstTimers.current.delete(timer);
        setBurstId(null);
      }, BURST_MS);
      burstTimers.current.add(timer);
    },
    [isLiked, toggleLike, burstScale, burstOpacity],
  );

  const onComment = useCallback((car: FeedCar) => {
    setCommentCar(car);
    setCommentsShown(true);
  }, []);
  const onShare = useCallback((car: FeedCar) => void shareSpot(car, 'feed:share'), []);
  const onOpenCar = useCallback(
    (car: FeedCar) => {
      const path = carPath(car.id);
      // When carPath yields no path the tap does nothing; onOpenOwner treats userPath the same
      // way.
      if (path) router.push(path);
    },
    [router],
  );
  const onOpenOwner = useCallback(
    (car: FeedCar) => {
      const path = userPath(car.user_id);
      if (path) router.push(path);
    },
    [router],
  );
  const closeComments = useCallback(() => setCommentsShown(false), []);

  // The like, count, wish-list and burst values are dependencies on purpose: FlatList redraws its
  // rows when renderItem changes, and no extraData is passed to tell it otherwise. A car absent
  // from a count map reads as 0.
  const renderFeedCard = useCallback(
    ({ item }: { item: FeedCar }) => (
      <FeedCard
        car={item}
        liked={feed.likedIds.has(item.id)}
        likeCount={feed.likeCounts[item.id] ?? 0}
        commentCount={feed.commentCounts[item.id] ?? 0}
        wishHit={matchesWishlist(item, targets.rows)}
        bursting={burstId === item.id}
        burstScale={burstScale}
        burstOpacity={burstOpacity}
        onPhotoPress={onPhotoPress}
        onLike={onLike}
        onComment={onComment}
        onShare={onShare}
        onOpenCar={onOpenCar}
        onOpenOwner={onOpenOwner}
      />
    ),
    [feed.likedIds, feed.likeCounts, feed.commentCounts, targets.rows, burstId, burstScale, burstOpacity, onPhotoPress, onLike, onComment, onShare, onOpenCar, onOpenOwner],
  );

  // A load error wins over the filter texts. The result is handed over as ListEmptyComponent, so
  // it shows only when no car is left to draw; an error that comes while cards are listed does not
  // replace them.
  let empty;
  if (feed.errorText) {
    empty = (
      <EmptyState
        icon="cloud-offline-outline"
        title="Feed unavailable"
        message={feed.errorText}
        actionLabel="Retry"
        onAction={feed.retry}
      />
    );
  } else {
    const text = emptyFeedText(activeFilter, searchText, chosenMake);
    empty = (
      <EmptyState
        icon={text.icon}
        title={text.title}
        message={text.message}
        actionLabel={text.actionLabel}
        onAction={text.action === 'wishlist' ? openWishlist : () => router.push('/(tabs)')}
      />
    );
  }

  // Header, tabs and chips stay in place during loading; only the list gives way to the loading
  // panel, and with it the pull gesture. An empty list gets flexGrow so its message can fill the
  // height. The sheet and the comment modal stay mounted and are switched by their visible props.
  return (
    <Screen auroraAnimated={false}>
      <View testID="feed-screen" style={styles.column}>
        <ScreenHeader
          title="GRIVOLT"
          badge="FEED"
          subtitle="Live community spots & visual radar"
          showLiveDot
          livePulse={livePulse}
          actions={
            <FeedHeaderActions
              searchOpen={searchOpen}
              onToggleSearch={() => {
                // Closing the bar also clears the text; otherwise a search the player can no
                // longer see would go on narrowing the list.
                if (searchOpen) setSearchText('');
                setSearchOpen(!searchOpen);
              }}
              bell={<NotificationsBell />}
              targetCount={targets.rows.length}
              onOpenTargets={openWishlist}
            />
          }
        />
        {searchOpen ? <FeedSearchBar value={searchText} onChange={setSearchText} /> : null}
        <FeedFilterTabs
          active={activeFilter}
          targetCount={targets.rows.length}
          onSelect={(key) => {
            setActiveFilter(key);
            // A new tab starts without a make, while choosing a make keeps the tab. Tapping the
            // chosen chip again also clears it.
            setChosenMake(null);
          }}
        />
        {makes.length ? (
          <MakeChips makes={makes} chosen={chosenMake} onChoose={(make) => setChosenMake(chosenMake === make ? null : make)} />
        ) : null}
        {feed.loading ? (
          <View testID="feed-loading" style={styles.loading}>
            <GlassSurface fill={withAlpha(Colors.primary, 0.1)} contentStyle={styles.ring}>
              <ActivityIndicator size="large" color={Colors.primary} />
            </GlassSurface>
            <Text style={styles.loadingTitle}>CONNECTING TO TELEMETRY</Text>
            <Text style={styles.loadingLine}>Scanning community captures & AI validations...</Text>
          </View>
        ) : (
          <FlatList
            testID="feed-list"
            data={shown}
            keyExtractor={(car) => car.id}
            renderItem={renderFeedCard}
            contentContainerStyle={[styles.list, shown.length ? null : styles.listEmpty]}
            ListEmptyComponent={empty}
            ListFooterComponent={feed.loadingMore ? <ActivityIndicator style={styles.footer} size="small" color={Colors.primary} /> : null}
            onEndReached={feed.loadMoreFeed}
            onEndReachedThreshold={0.5}
            refreshControl={
              <RefreshControl refreshing={feed.refreshing} onRefresh={onRefresh} tintColor={Colors.primary} colors={[Colors.primary]} />
            }
            maxToRenderPerBatch={8}
            windowSize={7}
            removeClippedSubviews
          />
        )}
      </View>
      <RadarTargetsSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} targets={targets} />
      <CommentModal
        visible={commentsShown}
        car={commentCar}
        currentUserId={userId}
        isOwner={!!userId && commentCar?.user_id === userId}
        onClose={closeComments}
        onCommentCountChange={feed.setCommentCount}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Layout.screenPaddingH, gap: Spacing.lg },
  ring: { width: 96, height: 96, alignItems: 'center', justifyContent: 'center' },
  loadingTitle: { ...Typography.title, color: Colors.text, textAlign: 'center' },
  loadingLine: { ...Typography.body, color: Colors.textMuted, textAlign: 'center' },
  list: { paddingHorizontal: Layout.screenPaddingH, paddingTop: Spacing.lg, paddingBottom: Layout.tabBarBottomPadding },
  listEmpty: { flexGrow: 1 },
  footer: { paddingVertical: Spacing.lg },
});
