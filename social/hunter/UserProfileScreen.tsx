// another hunter's page: level and XP earned by public spots, the licence card, three figures, the public garage
// and the one friend action of the relation
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/design/Avatar';
import { BackHeader } from '@/design/BackHeader';
import { Card } from '@/design/Card';
import { EmptyState } from '@/design/EmptyState';
import { FitText } from '@/design/FitText';
import { Screen } from '@/design/Screen';
import { Stat } from '@/design/Stat';
import { Colors, Glass, IconSize, Layout, Spacing, Typography } from '@/design/theme';
import { useAuth } from '@/shell/session/useAuth';
import { HunterFriendAction } from '@/social/hunter/HunterFriendAction';
import { PublicGarageGrid } from '@/social/hunter/PublicGarageGrid';
import { useHunterProfile } from '@/social/hunter/useHunterProfile';
import { DriverLicenseCard } from '@/social/licence/DriverLicenseCard';
import { getLevelForXP } from '@/social/progression/progression';
import { glyphOr } from '@/social/shared/glyph';
import { carPath } from '@/social/shared/ids';
import { formatGrouped } from '@/social/shared/localeText';
import { pageBack } from '@/social/shared/pageBack';

/**
 * Turns the route's id and the session into one of three views: a spinner, a not-found view with
 * Retry, or the full page. useHunterProfile holds the data and the friend actions; this component
 * starts the loads, picks the view and derives the level, the name and the legendary count from
 * what the hook returns.
 */
export function UserProfileScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive as a list, in which case the first entry counts: ['a', 'b'] gives
  // 'a'. An empty string or a missing id becomes null, so the hook sees a single form of "no id".
  const hunterId = (Array.isArray(params.id) ? params.id[0] : params.id) || null;
  const router = useRouter();
  const { user, profile } = useAuth();
  // replace rather than push, so that going back from the Driver tab doesn't land on this page and
  // get sent on again. Memoised because it goes into the hook: a new function on each render could
  // change loadUserProfile and with it rerun the focus effect.
  const onOwnId = useCallback(() => router.replace('/(tabs)/profile'), [router]);
  const page = useHunterProfile({ hunterId, viewerId: user?.id ?? null, viewerProfile: profile, onOwnId });
  const { loadUserProfile } = page;

  // on focus, and while focused on every new user record of the session or a new id
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped with void because a focus effect may return only a cleanup function
      // or nothing. user is listed as a dependency though it isn't read here; without it a
      // refreshed session with the same id need not start a new load.
      void loadUserProfile();
    }, [user, loadUserProfile]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  // Shared by both headers and the "Go back" button, so they behave alike when the page was opened
  // directly and has no history.
  const goBack = () => pageBack(router);

  // Has to come before the check for a hunter, or a first load that has none yet would show
  // "Hunter not found" instead of the spinner.
  if (page.loading) {
    return (
      <Screen style={styles.centre}>
        <ActivityIndicator testID="hunter-loading" size="large" color={Colors.primary} />
      </Screen>
    );
  }

  const hunter = page.hunter;
  // An error text wins even when a hunter is present. The fallback message covers the case of no
  // hunter and no text. Below this point hunter is known to be non-null.
  if (page.errorText || !hunter) {
    return (
      <Screen>
        <BackHeader title="Hunter" onBack={goBack} />
        <View testID="hunter-not-found" style={styles.fill}>
          <EmptyState
            icon="person-circle-outline"
            title="Hunter not found"
            message={page.errorText || 'This profile is unavailable.'}
            actionLabel="Retry"
            onAction={page.retry}
            secondaryLabel="Go back"
            onSecondary={goBack}
          />
        </View>
      </Screen>
    );
  }

  // || and not ??, so an empty username falls back as well. The friend action and the empty garage
  // text get the raw username instead, because they word a missing name differently.
  const name = hunter.username || 'Hunter';
  // Hero and licence card both take this level and page.xp, so the two can't disagree.
  const level = getLevelForXP(page.xp);
  // Counted from the same list as the public spots figure, so it is never larger: three spots with
  // one legendary show 3 and 1.
  const legendary = page.cars.filter((c) => c.rarity === 'legendary').length;
  const openCar = (carId: string) => {
    // carPath can give no path for an id, and then the press does nothing rather than push a
    // broken route.
    const path = carPath(carId);
    if (path) router.push(path);
  };

  // On the licence card the code falls from referral code to licence number, and the date from
  // issue date to creation date; || also skips empty strings and turns null into undefined. The
  // streak uses ?? so that a missing value reads "0d". handleRemove is passed on directly, while
  // the other actions return a promise that void discards.
  return (
    <Screen>
      <BackHeader title={name} onBack={goBack} />
      <ScrollView
        testID="hunter-page"
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={page.refreshing} onRefresh={page.refresh} tintColor={Colors.primary} colors={[Colors.primary]} />}
      >
        <Card testID="hunter-hero" padding={Spacing.xl}>
          <View style={styles.hero}>
            <Avatar name={name} size={88} ring />
            {/* a 20-character name in the display type is wider than a narrow screen's card */}
            <FitText testID="hunter-name" style={styles.name} wrap>
              {name}
            </FitText>
            <View testID="hunter-level" style={styles.levelPill}>
              <Ionicons name={glyphOr(level.icon, 'diamond-outline')} size={IconSize.xs} color={level.color} />
              <Text style={[styles.levelText, { color: level.color }]}>{`${level.name} • ${formatGrouped(page.xp)} XP`}</Text>
            </View>
            <HunterFriendAction
              relation={page.friendState}
              busy={page.busy}
              username={hunter.username}
              onAdd={() => void page.handleAdd()}
              onCancel={() => void page.handleCancel()}
              onAccept={() => void page.handleAccept()}
              onDecline={() => void page.handleDecline()}
              onRemove={page.handleRemove}
            />
          </View>
        </Card>

        <DriverLicenseCard
          username={name}
          code={hunter.referral_code || hunter.license_number || undefined}
          issuedAt={hunter.license_issued_at || hunter.created_at || undefined}
          xp={page.xp}
          levelName={level.name}
          levelColor={level.color}
          avatarUri={hunter.avatar_url}
        />

        <View testID="hunter-stats" style={styles.stats}>
          <Stat value={page.cars.length} label="Public Spots" icon="car-sport-outline" style={styles.stat} />
          <Stat value={`${hunter.current_streak ?? 0}d`} label="Streak" icon="flame" color={Colors.primary} style={styles.stat} />
          <Stat value={legendary} label="Legendary" icon="star" color={Colors.rarity.legendary} style={styles.stat} />
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>PUBLIC GARAGE</Text>
          <View style={styles.countPill}>
            <Text testID="hunter-garage-count" style={styles.countText}>
              {page.cars.length}
            </Text>
          </View>
        </View>

        {page.cars.length === 0 ? (
          <EmptyState
            icon="car-sport-outline"
            title="No public spots yet"
            message={`When ${hunter.username || 'this hunter'} shares public spots, they will show up here.`}
          />
        ) : (
          <PublicGarageGrid cars={page.cars} onOpen={openCar} />
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * The equal flex gives the three figures the same width, and minWidth 0 lets a figure shrink below
 * its content instead of pushing the others out. fill gives the not-found view the height left
 * under the header.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  content: { padding: Layout.screenPaddingH, paddingBottom: Spacing.xxxl, gap: Layout.sectionGap },
  hero: { alignItems: 'center' },
  name: { ...Typography.display, color: Colors.text, marginTop: Spacing.lg },
  levelPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    backgroundColor: Glass.tint,
    borderWidth: 2,
    borderColor: Glass.border,
  },
  levelText: { ...Typography.pixelSmall },
  stats: { flexDirection: 'row', gap: Spacing.md },
  stat: { flex: 1, minWidth: 0 },
  section: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  sectionTitle: { ...Typography.title, color: Colors.text },
  countPill: { paddingHorizontal: Spacing.md, paddingVertical: 2, borderWidth: 2, borderColor: Colors.border, backgroundColor: Colors.bgDeep },
  countText: { ...Typography.pixelSmall, color: Colors.textSecondary },
});
