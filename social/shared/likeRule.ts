// the like rule every screen that shows a spot follows: the change shows at once, one request per car is in flight,
// a refusal puts it back with a toast, and a new like of someone else's car tells its owner
import { useCallback, useRef } from 'react';

import { supabase } from '@/shell/backend/supabase';
import { reportError, showMessage } from '@/shell/feedback/feedback';
import { pushNotification } from '@/shell/notifications/notifications';
import { useLatest } from '@/social/shared/useLatest';

export const LIKE_FAILED_TEXT = 'Like failed — retry';

/** A like count after a change: never below 0; a car without a count counts 0. */
export function bumpLikeCount(count: number | undefined, delta: number): number {
  return Math.max(0, (count ?? 0) + delta);
}

/** The like notification's body; the liker is named by username, "Someone" without one. */
export function likeNotificationBody(likerName: string | null | undefined, label: string): string {
  return `${likerName || 'Someone'} liked your ${label || 'car spot'}.`;
}

/** Writes one like or unlike of the signed-in player; answers the backend's error, or null. */
export async function sendLike(carId: string, userId: string, like: boolean): Promise<{ error: unknown }> {
  try {
    const { error } = like
      ? await supabase.from('likes').insert({ car_id: carId, user_id: userId })
      : await supabase.from('likes').delete().eq('car_id', carId).eq('user_id', userId);
    return { error: error ?? null };
  } catch (err) {
    return { error: err };
  }
}

export interface LikeHost {
  /** whether the player likes the car right now (read when the press is handled) */
  isLiked: (carId: string) => boolean;
  /** the host sets the car's liked state to `liked` and moves its count by `delta` (with bumpLikeCount) */
  apply: (carId: string, liked: boolean, delta: number) => void;
}

export interface LikeRequest {
  carId: string;
  /** the car's owner, who is told of a new like unless it is the player */
  ownerId: string | null | undefined;
  /** "<make> <model>", named in the notification */
  label: string;
  /** the signed-in player; nothing happens without one */
  userId: string | null | undefined;
  /** the player's username from the session's profile */
  likerName: string | null | undefined;
  /** the error tag of the host screen, such as "feed:toggle-like" */
  tag: string;
}

/**
 * One press of a like control. `inFlight` holds the cars whose request has not answered: a press on one of them does
 * nothing. Answers once the backend has answered (the notification is not waited for).
 */
export async function toggleLike(request: LikeRequest, host: LikeHost, inFlight: Set<string>): Promise<void> {
  const { carId, ownerId, label, userId, likerName, tag } = request;
  if (!userId || inFlight.has(carId)) return;
  const like = !host.isLiked(carId);
  inFlight.add(carId);
  host.apply(carId, like, like ? 1 : -1);
  let error: unknown;
  try {
    ({ error } = await sendLike(carId, userId, like));
  } finally {
    inFlight.delete(carId);
  }
  if (error) {
    host.apply(carId, !like, like ? -1 : 1);
    reportError(error, tag);
    showMessage(LIKE_FAILED_TEXT);
    return;
  }
  if (like && ownerId && ownerId !== userId) {
    void pushNotification({
      userId: ownerId,
      type: 'like',
      title: 'liked your spot',
      body: likeNotificationBody(likerName, label),
      carId,
    });
  }
}

export interface LikeToggleOptions extends LikeHost {
  userId: string | null | undefined;
  likerName: string | null | undefined;
  tag: string;
}

/**
 * The like rule for a screen: answers a stable `(carId, ownerId, label) => void` that reads the latest options on
 * every press and keeps the screen's cars in flight for as long as it is mounted.
 */
export function useLikeToggle(options: LikeToggleOptions): (carId: string, ownerId: string | null | undefined, label: string) => void {
  const latestRef = useLatest(options);
  const inFlightRef = useRef(new Set<string>());
  return useCallback(
    (carId, ownerId, label) => {
      const { userId, likerName, tag, isLiked, apply } = latestRef.current;
      void toggleLike({ carId, ownerId, label, userId, likerName, tag }, { isLiked, apply }, inFlightRef.current);
    },
    [latestRef],
  );
}
