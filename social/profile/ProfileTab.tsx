// the Driver tab: the player's own profile, with level, badges, licence card, friends and referral
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Screen } from '@/design/Screen';
import { ScreenHeader } from '@/design/ScreenHeader';
import { Colors, Layout, Spacing } from '@/design/theme';
import { cacheGet } from '@/shell/cache/cache';
import { confirmAction } from '@/shell/feedback/feedback';
import { useAuth } from '@/shell/session/useAuth';
import { DriverLicenseCard } from '@/social/licence/DriverLicenseCard';
import { NotificationsBell } from '@/social/notifications/NotificationsBell';
import { buildBadgeStats, getLevelProgress } from '@/social/progression/progression';
import { FriendsTab } from '@/social/profile/FriendsTab';
import { OverviewTab } from '@/social/profile/OverviewTab';
import { ProfileHero } from '@/social/profile/ProfileHero';
import { FRIENDS_CACHE, STATS_CACHE } from '@/social/profile/profileSnapshots';
import { ReferralTab } from '@/social/profile/ReferralTab';
import { SubTabSwitch, type ProfileSubTab } from '@/social/profile/SubTabSwitch';
import { useProfileFriends } from '@/social/profile/useProfileFriends';
import { useProfileStats } from '@/social/profile/useProfileStats';
import { useReferralShare } from '@/social/profile/useReferralShare';
import { useMounted } from '@/social/shared/useMounted';

/**
 * Holds the state for the whole screen and hands plain values and callbacks to the panels. Data
 * arrives by two routes: cached copies for a quick first paint, and fresh loads on focus or on a
 * pull. The hooks for stats, friends and referral live here and not in the sub-tabs, so switching
 * tabs unmounts a panel without losing what was loaded.
 */
export function ProfileTab() {
  const { user, profile, signOut, refreshProfile } = useAuth();
  const router = useRouter();
  // Null while signed out. The scope check compares this id and not the user object, so a new
  // record for the same player resets nothing.
  const userId = user?.id ?? null;

  // The bonus is 0 until the profile arrives, so the XP total can rise once it does, even with the
  // same cars.
  const stats = useProfileStats(userId, profile?.referral_xp_bonus ?? 0);
  const friends = useProfileFriends(userId, profile);
  const referral = useReferralShare(profile?.referral_code);
  const [tab, setTab] = useState<ProfileSubTab>('overview');
  const [signingOut, setSigningOut] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const aliveRef = useMounted();

  // The functions are taken out by name so that the effects below can depend on them and not on
  // the whole hook results.
  const { loadStats, restore: restoreStats, resetScope: resetStats } = stats;
  const { loadFriends, restore: restoreFriends, resetScope: resetFriends } = friends;

  // another player's data never mixes in: loads in flight are dropped and the cache may paint again
  const scopeRef = useRef(userId);
  useEffect(() => {
    // The ref starts at the current id, so nothing is reset on mount. Effects run in the order
    // they are declared, so after a change of player the reset comes before the cache read and the
    // loads that follow.
    if (scopeRef.current === userId) return;
    scopeRef.current = userId;
    resetStats();
    resetFriends();
  }, [userId, resetStats, resetFriends]);

  // the cached copies, read together whenever a new user record is published
  useEffect(() => {
    if (!user) return undefined;
    // Belongs to one run of the effect: when the user changes or the screen unmounts, cleanup sets
    // it and a late cache answer is ignored.
    let dropped = false;
    // Waiting for both reads lets the two copies be applied in the same step.
    void Promise.all([cacheGet(STATS_CACHE, user.id), cacheGet(FRIENDS_CACHE, user.id)]).then(([statsCopy, friendsCopy]) => {
      if (dropped) return;
      restoreStats(statsCopy);
      restoreFriends(friendsCopy);
    });
    return () => {
      dropped = true;
    };
  }, [user, restoreStats, restoreFriends]);

  // on focus, and while focused on every new user or profile record; the loads never refresh the profile
  // themselves, so a fresh profile does not start another round
  useFocusEffect(
    useCallback(() => {
      // The promises are discarded because a focus effect may return nothing but a cleanup
      // function.
      void loadStats();
      void loadFriends();
    }, [user, profile, loadStats, loadFriends]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  const onRefresh = async () => {
    setRefreshing(true);
    // All three run side by side, and the spinner lasts as long as the slowest. A new profile
    // record from the refresh also triggers the focus effect, whose extra round the spinner
    // doesn't wait for.
    await Promise.all([loadStats(), loadFriends(), refreshProfile()]);
    if (aliveRef.current) setRefreshing(false);
  };

  const onSignOut = () =>
    confirmAction({
      title: 'Sign Out',
      message: 'Are you sure you want to log out?',
      confirmText: 'Sign Out',
      destructive: true,
      // Runs on confirmation, so cancelling never shows the spinner. The `finally` clears it after
      // a failed sign-out too, provided the screen is still mounted.
      onConfirm: async () => {
        setSigningOut(true);
        try {
          await signOut();
        } finally {
          if (aliveRef.current) setSigningOut(false);
        }
      },
    });

  // An empty username falls back as well as a missing one. The hero and the card show this name,
  // while the account rows get the raw username.
  const name = profile?.username || 'Hunter';
  // Worked out once per render and shared by the hero and the licence card, so both show the same
  // level for the same XP.
  const progress = getLevelProgress(stats.xp);
  // The friend count comes from the friends hook, so friend badges can change when that load
  // lands, apart from the cars.
  const badgeStats = buildBadgeStats(stats.badgeCars, profile, friends.friends.length);

  return (
    <Screen>
      <ScrollView
        testID="profile-screen"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} tintColor={Colors.primary} colors={[Colors.primary]} />}
      >
        <ScreenHeader title="PROFILE" actions={<NotificationsBell />} />
        <View style={styles.body}>
          <ProfileHero
            name={name}
            email={user?.email}
            xp={stats.xp}
            progress={progress}
            carCount={stats.carCount}
            streak={profile?.current_streak ?? 0}
          />
          <DriverLicenseCard
            username={name}
            code={profile?.referral_code || profile?.license_number || undefined}
            issuedAt={profile?.license_issued_at || profile?.created_at || undefined}
            xp={stats.xp}
            levelName={progress.level.name}
            levelColor={progress.level.color}
            avatarUri={profile?.avatar_url}
          />
          <SubTabSwitch active={tab} onChange={setTab} />
          {tab === 'overview' ? (
            <OverviewTab
              stats={badgeStats}
              username={profile?.username}
              email={user?.email}
              createdAt={profile?.created_at}
              signingOut={signingOut}
              onSignOut={onSignOut}
              onOpen={(route) => router.push(route)}
            />
          ) : tab === 'friends' ? (
            <FriendsTab friends={friends} />
          ) : (
            <ReferralTab
              code={profile?.referral_code}
              bonus={profile?.referral_xp_bonus ?? 0}
              acknowledged={referral.acknowledged}
              onCopy={() => void referral.handleCopyCode()}
              onShare={() => void referral.handleShareCode()}
            />
          )}
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: Layout.tabBarBottomPadding },
  body: { paddingHorizontal: Layout.screenPaddingH, paddingTop: Spacing.xl, gap: Layout.sectionGap },
});
