// the bell of the Feed and Driver headers: the unread count, kept current while its screen is focused, and the inbox
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontFamily, MinTap } from '@/design/theme';
import { cacheGet, cacheSet } from '@/shell/cache/cache';
import {
  fetchNotifications,
  fetchUnreadCount,
  markAllRead,
  markRead,
  type NotificationRow,
} from '@/shell/notifications/notifications';
import { useAuth } from '@/shell/session/useAuth';
import { NotificationsInbox } from '@/social/notifications/NotificationsInbox';
import { notificationTarget } from '@/social/notifications/notificationRules';
import { useLatest } from '@/social/shared/useLatest';
import { useMounted } from '@/social/shared/useMounted';

export const UNREAD_POLL_MS = 30000;

/**
 * Holds all the state of the bell and its inbox; NotificationsInbox only draws it and reports
 * taps. The count comes from the poll, from each opening and from local changes after a mark. The
 * server's answer goes to the state and the cache, and the cache stands in when a read fails.
 */
export function NotificationsBell() {
  const { user } = useAuth();
  const router = useRouter();
  const [count, setCount] = useState(0);
  const [items, setItems] = useState<NotificationRow[]>([]);
  const [visible, setVisible] = useState(false);
  const [loading, setLoading] = useState(false);
  // the moment the lines' ages are worked out: when a load ends
  const [drawnAt, setDrawnAt] = useState(0);

  // answers for a player who is no longer the signed-in one, or after the bell has gone, are dropped
  const userIdRef = useLatest(user?.id ?? null);
  const aliveRef = useMounted();
  // Asked after each await with the id the read began with. If u1 signs out while a count is on
  // its way, the ref no longer holds "u1" and the answer is left out.
  const stillFor = useCallback((id: string) => aliveRef.current && userIdRef.current === id, [aliveRef, userIdRef]);

  const refreshUnread = useCallback(async () => {
    const id = userIdRef.current;
    if (!id) return;
    try {
      const n = await fetchUnreadCount(id);
      if (!stillFor(id)) return;
      setCount(n);
      // Not awaited: the badge need not wait for the write.
      void cacheSet('notif-unread', n, id);
    } catch {
      const cached = await cacheGet<number>('notif-unread', id);
      // The type check keeps the present count when nothing usable is cached.
      if (stillFor(id) && typeof cached === 'number') setCount(cached);
    }
  }, [stillFor, userIdRef]);

  // at once on focus and on every new user record while focused, then every 30 s until the focus goes
  useFocusEffect(
    useCallback(() => {
      if (!user) return undefined;
      void refreshUnread();
      const timer = setInterval(() => void refreshUnread(), UNREAD_POLL_MS);
      return () => clearInterval(timer);
    }, [user, refreshUnread]),
  );

  // The list and the count are read in separate tries, so one failing does not cost the other. The
  // loading state ends only after the cache has been written and, if needed, read.
  const openInbox = async () => {
    const id = user?.id;
    if (!id) return;
    setVisible(true);
    setLoading(true);
    let failed = false;
    let fresh: NotificationRow[] | null = null;
    try {
      fresh = await fetchNotifications(id);
      if (stillFor(id)) setItems(fresh);
    } catch {
      failed = true;
    }
    try {
      const n = await fetchUnreadCount(id);
      if (stillFor(id)) setCount(n);
    } catch {
      failed = true;
    }
    // Stored under the id it was fetched for, even if the player has changed since. It must come
    // before the cache read below: when only the count failed, that read gives back this new list
    // and not an older one.
    if (fresh) await cacheSet('notif-items', fresh, id);
    if (failed) {
      const cached = await cacheGet<NotificationRow[]>('notif-items', id);
      if (stillFor(id) && Array.isArray(cached)) setItems(cached);
    }
    // Checks only that the bell is still there, so the spinner also ends when the player changed
    // during the load.
    if (!aliveRef.current) return;
    setDrawnAt(Date.now());
    setLoading(false);
  };

  // An unread row is marked on the server first, then in the list and the count; a read one goes
  // straight to closing. The sheet closes before the route is pushed.
  const handlePress = async (row: NotificationRow) => {
    if (!row.is_read) {
      await markRead(row.id);
      if (!aliveRef.current) return;
      setItems((list) => list.map((x) => (x.id === row.id ? { ...x, is_read: true } : x)));
      // Stops at 0, since the count is read separately from the list and may already be lower.
      setCount((n) => Math.max(0, n - 1));
    }
    setVisible(false);
    const target = notificationTarget(row);
    // A row without a target, such as a trade, only closes the sheet.
    if (target) router.push(target);
  };

  const handleMarkAll = async () => {
    const id = user?.id;
    if (!id) return;
    await markAllRead(id);
    if (!aliveRef.current) return;
    // Rows already read keep their identity; only the unread ones are copied.
    setItems((list) => list.map((x) => (x.is_read ? x : { ...x, is_read: true })));
    setCount(0);
  };

  // Reads the count again because lines may have come in while the sheet was open. A tap on a line
  // closes the sheet without this read.
  const closeInbox = () => {
    setVisible(false);
    void refreshUnread();
  };

  return (
    <>
      <Pressable
        testID="notifications-bell"
        onPress={() => void openInbox()}
        accessibilityRole="button"
        accessibilityLabel={count > 0 ? `Notifications, ${count} unread` : 'Notifications'}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Ionicons name="notifications-outline" size={21} color={Colors.text} />
        {count > 0 ? (
          <View testID="notifications-badge" style={styles.badge}>
            <Text style={styles.badgeText}>{count > 9 ? '9+' : String(count)}</Text>
          </View>
        ) : null}
      </Pressable>
      <NotificationsInbox
        visible={visible}
        loading={loading}
        items={items}
        unreadCount={count}
        now={drawnAt}
        onClose={closeInbox}
        onPressItem={(row) => void handlePress(row)}
        onMarkAll={() => void handleMarkAll()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    width: MinTap,
    height: MinTap,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 3,
    backgroundColor: Colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: FontFamily.bodyBold, fontSize: 10, lineHeight: 13, color: Colors.white },
});
