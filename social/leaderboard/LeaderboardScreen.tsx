// the Ranks tab: this week's and the all-time board of public spots, narrowed to friends on demand, with the
// podium, my own place, the weekly countdown, the requests banner and a friend control on every entry
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/design/Button';
import { Divider } from '@/design/Divider';
import { EmptyState } from '@/design/EmptyState';
import { GlassSurface } from '@/design/GlassSurface';
import type { IconName } from '@/design/IconButton';
import { Screen } from '@/design/Screen';
import { ScreenHeader } from '@/design/ScreenHeader';
import { Stat } from '@/design/Stat';
import { Colors, HitSlop, Layout, Spacing, TouchTargets, Typography, withAlpha } from '@/design/theme';
import { useAuth } from '@/shell/session/useAuth';
import { FriendControl } from '@/social/leaderboard/FriendControl';
import {
  myRank,
  podiumSlots,
  resetCountdownDays,
  scopedBoard,
  type LeaderboardRow,
  type Period,
} from '@/social/leaderboard/leaderboardRules';
import { Podium } from '@/social/leaderboard/Podium';
import { RankRow } from '@/social/leaderboard/RankRow';
import { RequestsBanner } from '@/social/leaderboard/RequestsBanner';
import { useLeaderboard } from '@/social/leaderboard/useLeaderboard';
import { userPath } from '@/social/shared/ids';

/**
 * One half of the period switch. Value is the period this half stands for and period the one now
 * chosen; the press hands value back, so both halves can share the same setter.
 */
function PeriodSegment({ value, period, label, icon, onPress }: { value: Period; period: Period; label: string; icon: IconName; onPress: (p: Period) => void }) {
  const selected = value === period;
  return (
    <Pressable
      testID={`period-${value}`}
      onPress={() => onPress(value)}
      accessibilityRole="tab"
      accessibilityLabel={`${label} tab`}
      accessibilityState={{ selected }}
      style={[styles.segment, selected ? styles.segmentOn : null]}
    >
      <Ionicons name={icon} size={14} color={selected ? Colors.onPrimary : Colors.textMuted} />
      <Text style={[styles.segmentText, { color: selected ? Colors.onPrimary : Colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The label is what is drawn and spoken what a screen reader says. The pill does not know its
 * scope; the parent passes selected and the action.
 */
function ScopePill({ testID, label, spoken, selected, icon, onPress }: { testID: string; label: string; spoken: string; selected: boolean; icon?: IconName; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={HitSlop}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      accessibilityState={{ selected }}
      style={[styles.pill, selected ? styles.pillOn : null]}
    >
      {icon ? <Ionicons name={icon} size={12} color={selected ? Colors.primary : Colors.textMuted} /> : null}
      <Text style={[styles.pillText, { color: selected ? Colors.primary : Colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The board data, the requests and the friend writes live in useLeaderboard. The screen itself
 * holds just the chosen period, the scope and whether the banner is unfolded, and derives the rest
 * on each render, so a switch of period or scope needs no read.
 */
export function LeaderboardScreen() {
  const { user, profile } = useAuth();
  const router = useRouter();
  const me = user?.id ?? null;
  const board = useLeaderboard(me, profile);
  const { weekly, allTime, loading, message, friendIds, sentMap, busyId, incoming, loadLeaderboards } = board;
  const [period, setPeriod] = useState<Period>('weekly');
  const [friendsOnly, setFriendsOnly] = useState(false);
  const [expanded, setExpanded] = useState(false);

  // on focus, and while focused on every new user record of the session
  useFocusEffect(
    useCallback(() => {
      // The callback does not use user; it is listed so that a new record makes a new callback,
      // which useFocusEffect then runs. For the same reason loadLeaderboards has to keep its
      // identity between renders, or each load would start the next one.
      void loadLeaderboards();
    }, [user, loadLeaderboards]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  // Without a profile, or with no streak on it, the header shows 0d.
  const streak = profile?.current_streak ?? 0;
  const rows = period === 'weekly' ? weekly : allTime;
  const scoped = scopedBoard(rows, me, friendIds, friendsOnly);
  // Ranked on the full board and not on the narrowed one, so "My rank" keeps the global place in
  // the friends scope.
  const rank = myRank(rows, me);
  // The rank counts from 1 and the array from 0: rank 4 reads rows[3].
  const own = rank ? rows[rank - 1] : null;
  // While loading or after a failure neither podium nor list is drawn, so old rows do not stand
  // beside a spinner or an error.
  const boardHidden = loading || !!message;
  // The podium takes the first three. With five hunters two are left, and the list numbers them
  // index + 4, so #4 and #5. This cut, that offset and the divider's test for more than three have
  // to change together.
  const listRows = boardHidden ? [] : scoped.slice(3);

  // Podium and list both call this, so a hunter has the same control in either place. The hook
  // names one busy id, so only that entry shows the spinner.
  const control = (userId: string) => (
    <FriendControl
      userId={userId}
      isMe={userId === me}
      isFriend={friendIds.has(userId)}
      sent={sentMap.has(userId)}
      busy={busyId === userId}
      onAdd={(id) => void board.handleSendRequest(id)}
      onCancel={(id) => void board.handleCancelRequest(id)}
    />
  );

  const openHunter = (userId: string) => {
    const path = userPath(userId);
    // An id for which userPath gives no path opens nothing.
    if (path) router.push(path);
  };

  // Built as an element and not as a component function, so a render updates it in place instead
  // of mounting it anew. The unranked card waits for a load that ended well, since before that a
  // missing rank means nothing. The friends pill stays while its scope is chosen even if the last
  // friend goes, so the selected scope remains visible.
  const header = (
    <View>
      <ScreenHeader
        title="LEADERBOARDS"
        actions={
          <View testID="streak-pill" style={styles.streak}>
            <Ionicons name="flame" size={14} color={Colors.flame} />
            <Text style={styles.streakText}>{`${streak}d streak`}</Text>
          </View>
        }
      />
      <View style={styles.top}>
        <RequestsBanner
          requests={incoming}
          expanded={expanded}
          onToggle={() => setExpanded((on) => !on)}
          onAccept={(requestId, senderId) => void board.handleAcceptRequest(requestId, senderId)}
          onDecline={(requestId) => void board.handleDeclineRequest(requestId)}
        />

        {own && rank ? (
          <GlassSurface testID="my-place" padding={Spacing.md} contentStyle={styles.stats}>
            <Stat value={`#${rank}`} label="My rank" icon="trophy-outline" color={Colors.primary} style={styles.stat} />
            <Stat value={own.public_cars_count} label="Public spots" icon="globe-outline" style={styles.stat} />
            <Stat value={`${streak}d`} label="Streak" icon="flame" color={Colors.flame} style={styles.stat} />
          </GlassSurface>
        ) : !loading && !message ? (
          <GlassSurface testID="unranked" padding={Spacing.xl} contentStyle={styles.unranked}>
            <Text style={styles.unrankedTitle}>YOU&apos;RE UNRANKED</Text>
            <Text style={styles.unrankedText}>
              {period === 'weekly' ? 'Make a spot public to join the weekly race.' : 'Make a spot public to join the all-time board.'}
            </Text>
            <Button testID="unranked-scan" title="SCAN NOW" size="sm" onPress={() => router.push('/(tabs)')} />
          </GlassSurface>
        ) : null}

        <View style={styles.periods}>
          <PeriodSegment value="weekly" period={period} label="This Week" icon="calendar-outline" onPress={setPeriod} />
          <PeriodSegment value="alltime" period={period} label="All Time" icon="trophy-outline" onPress={setPeriod} />
        </View>

        <View style={styles.scopeRow}>
          <ScopePill testID="scope-global" label="GLOBAL" spoken="Global scope" selected={!friendsOnly} onPress={() => setFriendsOnly(false)} />
          {friendIds.size > 0 || friendsOnly ? (
            <ScopePill
              testID="scope-friends"
              label="FRIENDS"
              spoken="Friends scope"
              icon="people-outline"
              selected={friendsOnly}
              onPress={() => setFriendsOnly(true)}
            />
          ) : null}
          <View style={styles.fill} />
          {period === 'weekly' ? (
            <Text testID="reset-countdown" style={styles.countdown}>
              {`Resets in ${resetCountdownDays(new Date())}d`}
            </Text>
          ) : null}
        </View>

        {boardHidden ? null : <Podium slots={podiumSlots(scoped)} me={me} control={control} />}

        {scoped.length > 3 ? (
          <View testID="ranked-divider" style={styles.divider}>
            <Ionicons name="chevron-down" size={12} color={Colors.textSubtle} />
            <Divider label="RANKED HUNTERS" style={styles.fill} />
            <Ionicons name="chevron-down" size={12} color={Colors.textSubtle} />
          </View>
        ) : null}
      </View>
    </View>
  );

  // The list draws this only when it has no rows of its own. With two ranked hunters the list is
  // empty too, but the podium already shows them, so this has to stay null.
  let below = null;
  // Loading is asked first, then the failure, and only then emptiness: an empty board counts as a
  // result only once a load has ended well.
  if (loading) below = <ActivityIndicator testID="leaderboard-loading" size="large" color={Colors.primary} style={styles.spinner} />;
  else if (message) {
    // Retry lives in the hook, which owns both the message and the loading flag.
    below = (
      <EmptyState icon="cloud-offline-outline" title="Rankings unavailable" message={message} actionLabel="RETRY" onAction={board.retry} />
    );
  } else if (!scoped.length) {
    // The same emptiness has two reasons: no friend has a public spot on this board, or nobody has
    // one in this period.
    below = friendsOnly ? (
      <EmptyState
        icon="trophy-outline"
        title="No friend spots yet"
        message="Add friends from this board — their public spots will rank here."
        actionLabel="SCAN A CAR NOW"
        onAction={() => router.push('/(tabs)')}
      />
    ) : (
      <EmptyState
        icon="trophy-outline"
        title="No spots yet this period"
        message="Make your car spots public to appear on the rankings!"
        actionLabel="SCAN A CAR NOW"
        onAction={() => router.push('/(tabs)')}
      />
    );
  }

  // Everything above the fourth place sits in the list header, so it scrolls with the rows and one
  // pull refreshes all of it. The sliced data and renderItem are new on each render, which carries
  // a changed friend or busy flag to the rows without extraData.
  return (
    <Screen>
      <FlatList<LeaderboardRow>
        testID="leaderboard-screen"
        data={listRows}
        keyExtractor={(row) => row.user_id}
        renderItem={({ item, index }) => (
          <View style={styles.item}>
            <RankRow row={item} place={index + 4} mine={item.user_id === me} onOpen={openHunter} control={control(item.user_id)} />
          </View>
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={below}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={board.refreshing} onRefresh={board.refresh} tintColor={Colors.primary} colors={[Colors.primary]} />
        }
      />
    </Screen>
  );
}

/**
 * The bottom padding of content keeps the last row clear of the tab bar. The style fill has two
 * uses: as an empty view it pushes the countdown to the right edge, and on the divider it
 * stretches the line between the two arrows. The zero minWidth on stat lets three equal columns
 * shrink below the width of their text.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: Layout.tabBarBottomPadding },
  top: { paddingHorizontal: Layout.screenPaddingH, paddingTop: Spacing.xl, paddingBottom: Layout.listGap, gap: Layout.itemGap },
  streak: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderWidth: 2,
    borderColor: withAlpha(Colors.flame, 0.5),
    backgroundColor: withAlpha(Colors.flame, 0.1),
  },
  streakText: { ...Typography.pixelSmall, color: Colors.flame },
  stats: { flexDirection: 'row', gap: Spacing.md },
  stat: { flex: 1, minWidth: 0 },
  unranked: { alignItems: 'center', gap: Spacing.md },
  unrankedTitle: { ...Typography.title, color: Colors.text },
  unrankedText: { ...Typography.body, color: Colors.textMuted, textAlign: 'center' },
  periods: { flexDirection: 'row', borderWidth: 2, borderColor: Colors.border, backgroundColor: Colors.bgDeep },
  segment: { flex: 1, minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  segmentOn: { backgroundColor: Colors.primary },
  segmentText: { ...Typography.pixelSmall },
  scopeRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  pill: {
    minHeight: TouchTargets.pillMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.lg,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceContainer,
  },
  pillOn: { borderColor: Colors.primary, backgroundColor: withAlpha(Colors.primary, 0.12) },
  pillText: { ...Typography.pixelSmall },
  fill: { flex: 1 },
  countdown: { ...Typography.pixelSmall, color: Colors.textSecondary },
  divider: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.md },
  spinner: { paddingVertical: Spacing.xxxl },
  item: { paddingHorizontal: Layout.screenPaddingH },
  gap: { height: Layout.listGap },
});
