// one spot in full: photo, rarity, match, XP and years, who spotted it and when, likes, comments, share, and the
// owner's deletion
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BackHeader } from '@/design/BackHeader';
import { EmptyState } from '@/design/EmptyState';
import { Screen } from '@/design/Screen';
import { Colors, HitSlop, Layout, MinTap, Spacing } from '@/design/theme';
import { useAuth } from '@/shell/session/useAuth';
import { CommentModal } from '@/social/comments/CommentModal';
import { ActionBar, CarPhotoPanel, IdentityPanel, SpotterCard, TelemetryPanel, type TelemetryRowProps } from '@/social/car/CarPanels';
import { carXp, confidencePercent, rarityLook, SPOT_UNAVAILABLE, spottedDate, spotterName } from '@/social/car/carDetailValues';
import { useCarDetail } from '@/social/car/useCarDetail';
import { userPath } from '@/social/shared/ids';
import { useLikeToggle } from '@/social/shared/likeRule';
import { pageBack } from '@/social/shared/pageBack';
import { shareSpot } from '@/social/shared/spotShare';

/**
 * The hook useCarDetail owns the spot's state; this component picks one of three bodies from it
 * (spinner, not found, page) and itself keeps only whether the comments are open. CommentModal
 * stands beside the body, so it stays mounted while the bodies change.
 */
export function CarDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated route parameter arrives as an array, of which the first entry counts: ['a', 'b']
  // gives 'a'. A missing or empty id becomes null, for which loadCarDetail asks the backend
  // nothing.
  const carId = (Array.isArray(params.id) ? params.id[0] : params.id) || null;
  const router = useRouter();
  const { user, profile } = useAuth();
  const userId = user?.id ?? null;
  const goBack = useCallback(() => pageBack(router), [router]);
  const page = useCarDetail({ carId, userId, onDeleted: goBack });
  const { loadCarDetail, applyLike, setCommentCount } = page;
  const [sheetShown, setSheetShown] = useState(false);

  // the feed's like rule: one request at a time, a refusal puts the heart back, a new like tells the owner
  const toggleLike = useLikeToggle({
    userId,
    likerName: profile?.username,
    tag: 'car-detail:toggle-like',
    isLiked: () => page.liked,
    // The id is dropped because the page holds a single spot; applyLike needs just the new flag
    // and the step of the count.
    apply: (_carId, liked, delta) => applyLike(liked, delta),
  });

  // on every focus, and while focused on every new user record of the session
  useFocusEffect(
    useCallback(() => {
      // The callback never reads `user`. It is a dependency because loadCarDetail changes with the
      // user's id alone, so a fresh record with the same id would otherwise start no load.
      void loadCarDetail();
    }, [user, loadCarDetail]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  const car = page.car;
  let body;
  // Loading is asked first and wins over a car already held: a new load brings the spinner back
  // until a stored copy is painted or the load ends.
  if (page.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="car-loading" size="large" color={Colors.primary} />
      </View>
    );
  } else if (page.errorText || !car) {
    // An error text wins over a car still in state, so a spot that vanished since the last load is
    // no longer shown. With a null id there is neither car nor error text, and SPOT_UNAVAILABLE
    // fills in.
    body = (
      <>
        <BackHeader title="Spot" onBack={goBack} />
        <View testID="car-not-found" style={styles.fill}>
          <EmptyState
            icon="car-sport-outline"
            title="Spot not found"
            message={page.errorText || SPOT_UNAVAILABLE}
            actionLabel="Retry"
            onAction={page.retry}
            secondaryLabel="Go back"
            onSecondary={goBack}
          />
        </View>
      </>
    );
  } else {
    const look = rarityLook(car.rarity);
    // The XP and the percentage are worked out once and go to both the photo labels and the
    // telemetry rows, so the two places agree: 'epic' at 0.875 reads 750 XP and 88% in both.
    const xp = carXp(car.rarity);
    const percent = confidencePercent(car.confidence);
    const label = `${car.make} ${car.model}`;
    const name = spotterName(car);
    // The array order is the order on screen, and the labels must differ, since TelemetryPanel
    // uses them as keys.
    const telemetry: TelemetryRowProps[] = [
      { icon: 'hardware-chip-outline', label: 'Confidence', value: `${percent}%`, color: look.color },
      { icon: 'flash', label: 'XP Reward', value: `+${xp}`, color: Colors.primary },
      {
        icon: 'globe-outline',
        label: 'Visibility',
        value: car.is_public ? 'Public' : 'Private',
        color: car.is_public ? Colors.success : Colors.textMuted,
      },
    ];
    if (car.year_range) telemetry.push({ icon: 'calendar-outline', label: 'Year Range', value: car.year_range, color: Colors.textSecondary });

    const openSpotter = () => {
      if (page.isOwn) {
        router.push('/(tabs)/profile');
        return;
      }
      // Without a path for this user id the tap does nothing.
      const path = userPath(car.user_id);
      if (path) router.push(path);
    };

    // Another player's spot leaves the header's right side undefined. During a deletion the button
    // is disabled against a second tap, and the spinner takes the icon's place inside the same
    // fixed box.
    const deleteButton = page.isOwn ? (
      <Pressable
        testID="car-delete"
        onPress={page.handleDelete}
        disabled={page.deleting}
        hitSlop={HitSlop}
        accessibilityRole="button"
        accessibilityLabel="Delete this spot"
        accessibilityState={{ disabled: page.deleting, busy: page.deleting }}
        style={styles.delete}
      >
        {page.deleting ? <ActivityIndicator size="small" color={Colors.error} /> : <Ionicons name="trash-outline" size={20} color={Colors.error} />}
      </Pressable>
    ) : undefined;

    body = (
      <>
        <BackHeader title={label} onBack={goBack} right={deleteButton} />
        <ScrollView
          testID="car-page"
          bounces={false}
          overScrollMode="never"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.content}
        >
          <CarPhotoPanel car={car} look={look} percent={percent} xp={xp} />
          <IdentityPanel car={car} look={look} />
          <ActionBar
            label={label}
            liked={page.liked}
            likeCount={page.likeCount}
            commentCount={page.commentCount}
            onLike={() => toggleLike(car.id, car.user_id, label)}
            onChat={() => setSheetShown(true)}
            onShare={() => void shareSpot(car, 'car-detail:share')}
          />
          <SpotterCard name={name} date={spottedDate(car.spotted_at)} onPress={openSpotter} />
          <TelemetryPanel rows={telemetry} />
        </ScrollView>
      </>
    );
  }

  // The modal gets `car` even while it is null. A count it reports goes into the hook's state,
  // which is what the action bar reads.
  return (
    <Screen>
      {body}
      <CommentModal
        visible={sheetShown}
        car={car}
        currentUserId={userId}
        isOwner={page.isOwn}
        onClose={() => setSheetShown(false)}
        onCommentCountChange={(_carId, count) => setCommentCount(count)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  content: { padding: Layout.screenPaddingH, paddingBottom: Spacing.xxxl, gap: Layout.itemGap },
  delete: { width: MinTap, height: MinTap, alignItems: 'center', justifyContent: 'center' },
});
