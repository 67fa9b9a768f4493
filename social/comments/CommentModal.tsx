/*
 * Shows the discussion of one car in a bottom sheet and lets a player post, edit and delete.
 * Opening the sheet or changing the car resets the inputs, loads the thread and binds a realtime
 * channel, whose events each trigger a full reload. Loads and the player's own changes go through
 * updateThread, which keeps a ref and the state in step; reportCount then tells the host when the
 * number changed. Async handlers read the current car from latestRef after waiting, because the
 * props they started with may be out of date by then.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { BottomSheet } from '@/design/BottomSheet';
import { EmptyState } from '@/design/EmptyState';
import { GlassSurface } from '@/design/GlassSurface';
import { Colors, FontFamily, MinTap, Spacing, Typography, withAlpha } from '@/design/theme';
import { confirmAction, reportError, showMessage } from '@/shell/feedback/feedback';
import { useLoadSequence } from '@/shell/loading/loadSequence';
import { cutText, pushNotification } from '@/shell/notifications/notifications';
import type { CarRow } from '@/spotting/services/carRow';
import { CommentLine } from '@/social/comments/CommentLine';
import {
  COMMENT_MAX,
  COMMENT_NOTE_MAX,
  commentContent,
  deleteComment,
  editComment,
  postComment,
  readThread,
  type ThreadComment,
} from '@/social/comments/commentService';
import { failureText } from '@/social/shared/failureText';
import { userPath } from '@/social/shared/ids';
import { useLatest } from '@/social/shared/useLatest';
import { useRealtimeChannel } from '@/social/shared/useRealtimeChannel';

export const SIGN_IN_TO_COMMENT = 'Sign in required — please sign in to join the discussion.';
/**
 * Used both when the backend returns an error and when the call throws.
 */
export const POST_FAILED = 'Could not post your comment. Your draft was kept — try again.';

export interface CommentModalProps {
  /** the sheet is shown; the host sets it false when asked to close */
  visible: boolean;
  /** the spot under discussion (its id, make, model and owner are used) */
  car: Pick<CarRow, 'id' | 'make' | 'model' | 'user_id'> | null | undefined;
  /** the signed-in player: needed to post; their own comments can be edited and deleted */
  currentUserId?: string | null;
  /** the viewer owns the spot and may delete any comment on it */
  isOwner?: boolean;
  /** asked to hide the sheet */
  onClose: () => void;
  /** told the number of comments in the thread when it changes, and once on the first load of each opening */
  onCommentCountChange?: (carId: string, count: number) => void;
}

/**
 * One shared array for every empty case, so it must not be changed in place; the updaters below
 * build new arrays instead.
 */
const NO_COMMENTS: ThreadComment[] = [];

/** The discussion of one spot, live while shown. */
export function CommentModal({ visible, car, currentUserId, isOwner = false, onClose, onCommentCountChange }: CommentModalProps) {
  const router = useRouter();
  const seq = useLoadSequence();
  // the thread is kept with the car it belongs to, so another car's comments never show under this one
  const [thread, setThread] = useState<{ carId: string | null; rows: ThreadComment[] }>({ carId: null, rows: [] });
  const [loading, setLoading] = useState(false);
  const [draft, setDraft] = useState('');
  const [posting, setPosting] = useState(false);
  // A single id, so at most one row is in edit mode.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editText, setEditText] = useState('');

  const carId = car?.id ?? null;
  // each opening, and each car change while shown, starts outside edit mode with an empty draft
  const openKey = visible && carId ? carId : null;
  // The key of the last render. Hiding sets it to null, so reopening the same car goes null to
  // "car-1" and counts as a new opening.
  const [openedKey, setOpenedKey] = useState<string | null>(null);
  // State is set during render on purpose: React renders again at once, so the previous draft
  // never shows. An effect would run after a render that still had the old text. The condition
  // turns false on the next pass, which stops the loop.
  if (openKey !== openedKey) {
    setOpenedKey(openKey);
    if (openKey) {
      setDraft('');
      setEditingId(null);
      setEditText('');
    }
  }
  // Rows of another car count as none, so after a car change the old comments are gone even if the
  // new load fails.
  const rows = thread.carId === carId ? thread.rows : NO_COMMENTS;

  const listRef = useRef<ScrollView>(null);
  // The same value as the state but readable at once, so updates that come before the next render
  // build on each other.
  const threadRef = useRef(thread);
  // The last number told to the host; undefined means none yet, so an empty thread still reports
  // 0.
  const lastCountRef = useRef<number | undefined>(undefined);
  // Blocks a second send right away. The posting state changes only with the next render, so two
  // quick taps would both see it as false.
  const postingRef = useRef(false);
  const latestRef = useLatest({ car, visible, onCommentCountChange });

  // Replaces one car's rows in the ref and the state and returns the new length for reportCount.
  // If the held thread belongs to another car, the updater starts from an empty list.
  const updateThread = useCallback((forCar: string, next: (held: ThreadComment[]) => ThreadComment[]) => {
    const held = threadRef.current.carId === forCar ? threadRef.current.rows : NO_COMMENTS;
    threadRef.current = { carId: forCar, rows: next(held) };
    setThread(threadRef.current);
    return threadRef.current.rows.length;
  }, []);

  const reportCount = useCallback(
    (forCar: string, count: number) => {
      // An edit event reloads the thread with the same length, so the host is not called for it.
      if (count === lastCountRef.current) return;
      lastCountRef.current = count;
      latestRef.current.onCommentCountChange?.(forCar, count);
    },
    [latestRef],
  );

  const loadComments = useCallback(async () => {
    const { car: target, visible: shown } = latestRef.current;
    // Does nothing for a hidden sheet or without a car.
    if (!target || !shown) return;
    const ticket = seq.begin();
    setLoading(true);
    try {
      const fresh = await readThread(target.id);
      // A result whose ticket does not land is dropped before it touches the thread or the count.
      if (!ticket.land()) return;
      updateThread(target.id, () => fresh);
      reportCount(target.id, fresh.length);
    } catch (err) {
      // The rows are left as they were, so a failed reload does not empty a thread already shown.
      console.error('CommentModal fetch error:', err);
    } finally {
      // A superseded load leaves the flag alone, otherwise it would end the spinner of the newer
      // one.
      if (ticket.isCurrent()) setLoading(false);
    }
  }, [seq, updateThread, reportCount, latestRef]);

  // Gives the effect and the channel the current loader without making them run or bind again when
  // it changes.
  const loadRef = useLatest(loadComments);

  useEffect(() => {
    if (!openKey) return;
    // the first load of every opening reports its count, even an unchanged one
    lastCountRef.current = undefined;
    void loadRef.current();
  }, [openKey, loadRef]);

  // The event's contents are ignored and the thread is read again, which also covers deletes that
  // carry just a key. The function stays stable, and the car id is looked up when the channel is
  // bound.
  const bind = useCallback(
    (channel: RealtimeChannel) =>
      channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'comments', filter: `car_id=eq.${latestRef.current.car?.id}` },
        () => void loadRef.current(),
      ),
    [latestRef, loadRef],
  );
  // The name contains the car id, so another car gets another channel; null stands for a hidden
  // sheet, which keeps none.
  useRealtimeChannel(openKey ? `comments-car-${openKey}` : null, bind);

  const scrollToEnd = useCallback(() => {
    // Waits for the next frame so that a row just added can be laid out first.
    requestAnimationFrame(() => listRef.current?.scrollToEnd({ animated: true }));
  }, []);

  const handleAddComment = useCallback(async () => {
    const target = latestRef.current.car;
    // A blank draft is ignored before the sign-in check, so it brings up no message. The
    // keyboard's submit also ends here, so the button's disabled state is not enough.
    if (!target || !draft.trim() || postingRef.current) return;
    if (!currentUserId) {
      showMessage(SIGN_IN_TO_COMMENT);
      return;
    }
    const content = commentContent(draft);
    postingRef.current = true;
    setPosting(true);
    try {
      const { row, error } = await postComment(target.id, currentUserId, content);
      // A reply without a row is handled as a refusal. The return still passes through finally, so
      // the input is released and the draft stays.
      if (error || !row) {
        reportError(error, 'comments:post');
        showMessage(POST_FAILED);
        return;
      }
      // a reload started by the channel may already hold the new comment
      if (latestRef.current.car?.id === target.id) {
        // The id decides whether to append. If a reload already brought in n1, the held rows come
        // back unchanged and the count, still 1, is not reported again.
        reportCount(target.id, updateThread(target.id, (held) => (held.some((c) => c.id === row.id) ? held : [...held, row])));
      }
      // Cleared only here, after the insert, so both failure paths keep the text.
      setDraft('');
      Keyboard.dismiss();
      scrollToEnd();
      if (target.user_id !== currentUserId) {
        // Not awaited, so the post does not wait for the notification. Its body is shortened: a
        // comment of 120 characters sends the first 100.
        void pushNotification({
          userId: target.user_id,
          type: 'comment',
          title: 'commented on your spot',
          body: cutText(content, COMMENT_NOTE_MAX),
          carId: target.id,
        });
      }
    } catch (err) {
      reportError(err, 'comments:post');
      showMessage(POST_FAILED);
    } finally {
      postingRef.current = false;
      setPosting(false);
    }
  }, [draft, currentUserId, updateThread, reportCount, scrollToEnd, latestRef]);

  const handleSaveEdit = useCallback(
    async (id: string) => {
      const content = commentContent(editText);
      // Blank text saves nothing and leaves the edit row open; a save is also ignored while a post
      // is under way.
      if (!content || postingRef.current) return;
      let error: unknown;
      try {
        ({ error } = await editComment(id, content));
      } catch (err) {
        // A thrown error joins the returned one, so both reach the same message below.
        error = err;
      }
      if (error) {
        reportError(error, 'comments:edit');
        showMessage(failureText(error, 'Could not save your comment.'));
        return;
      }
      const target = latestRef.current.car;
      // Puts the new content into the held row without waiting for the channel. The number of rows
      // cannot change here, so no count is reported.
      if (target) updateThread(target.id, (held) => held.map((c) => (c.id === id ? { ...c, content } : c)));
      // Reached only after success; a refusal returns earlier and keeps the edit row with its
      // text.
      setEditingId(null);
      setEditText('');
    },
    [editText, updateThread, latestRef],
  );

  const askDelete = useCallback(
    (comment: ThreadComment) => {
      confirmAction({
        title: 'Delete Comment',
        message: 'Remove this comment?',
        confirmText: 'Delete',
        destructive: true,
        // Runs only after the player confirms. The row is removed once the backend accepts, so a
        // refusal has nothing to restore.
        onConfirm: async () => {
          let error: unknown;
          try {
            ({ error } = await deleteComment(comment.id));
          } catch (err) {
            error = err;
          }
          if (error) {
            reportError(error, 'comments:delete');
            showMessage(failureText(error, 'Could not delete this comment.'));
            return;
          }
          const target = latestRef.current.car;
          if (target) reportCount(target.id, updateThread(target.id, (held) => held.filter((c) => c.id !== comment.id)));
        },
      });
    },
    [updateThread, reportCount, latestRef],
  );

  const openAuthor = useCallback(
    (comment: ThreadComment) => {
      onClose();
      const path = userPath(comment.user_id);
      // Without a path for the author, the sheet closes and no page opens.
      if (path) router.push(path);
    },
    [onClose, router],
  );

  // Disables and dims the send button. While posting, the button is disabled too but keeps full
  // opacity for its spinner.
  const empty = !draft.trim();

  let body;
  // Loading comes first, so a reload shows the spinner even when rows are held.
  if (loading) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator size="small" color={Colors.primary} />
        <Text style={styles.loadingText}>Loading discussion…</Text>
      </View>
    );
  } else if (!rows.length) {
    body = (
      <EmptyState
        icon="chatbubble-ellipses-outline"
        title="No spot chatter yet"
        message="Drop a line to compliment this spot or ask the hunter about it."
      />
    );
  } else {
    body = (
      <ScrollView
        ref={listRef}
        testID="comments-list"
        style={styles.list}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        nestedScrollEnabled
        onContentSizeChange={scrollToEnd}
      >
        {rows.map((comment) => {
          // Without a signed-in player no comment counts as their own, so no pencil appears.
          const own = !!currentUserId && comment.user_id === currentUserId;
          return (
            <CommentLine
              key={comment.id}
              comment={comment}
              canEdit={own}
              canDelete={own || isOwner}
              editing={editingId === comment.id}
              editText={editText}
              onEditText={setEditText}
              onStartEdit={(c) => {
                // Starting on another row replaces the id and the text, so an unsaved edit of the
                // previous row is dropped.
                setEditingId(c.id);
                setEditText(c.content);
              }}
              onSaveEdit={(id) => void handleSaveEdit(id)}
              onCancelEdit={() => {
                setEditingId(null);
                setEditText('');
              }}
              onDelete={askDelete}
              onOpenAuthor={openAuthor}
            />
          );
        })}
      </ScrollView>
    );
  }

  // The input row sits outside the body, so it stays in place through loading, empty and filled
  // threads. Its counter shows the untrimmed draft length.
  return (
    <BottomSheet
      testID="comments-sheet"
      visible={visible}
      onClose={onClose}
      title="Community Discussion"
      subtitle={car ? `${car.make} ${car.model}` : undefined}
      rightSlot={
        <GlassSurface shadow={false} fill={withAlpha(Colors.primary, 0.16)} contentStyle={styles.countBox}>
          <Text testID="comments-count" style={styles.countText}>
            {rows.length}
          </Text>
        </GlassSurface>
      }
    >
      {body}
      <View style={styles.inputRow}>
        <View style={styles.field}>
          <TextInput
            testID="comment-input"
            value={draft}
            onChangeText={(text) => setDraft(cutText(text, COMMENT_MAX))}
            placeholder="Add your thoughts on this spot..."
            placeholderTextColor={Colors.textMuted}
            selectionColor={Colors.primary}
            multiline
            maxLength={COMMENT_MAX}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={() => void handleAddComment()}
            editable={!posting}
            style={styles.input}
          />
          <Text testID="comment-counter" style={styles.counter}>{`${draft.length}/${COMMENT_MAX}`}</Text>
        </View>
        <TouchableOpacity
          testID="comment-send"
          accessibilityRole="button"
          accessibilityLabel="Send comment"
          accessibilityState={{ disabled: empty || posting }}
          disabled={empty || posting}
          onPress={() => void handleAddComment()}
          style={[styles.send, empty ? styles.sendDimmed : null]}
        >
          {posting ? (
            <ActivityIndicator size="small" color={Colors.onPrimary} />
          ) : (
            <Ionicons name="arrow-up" size={18} color={Colors.onPrimary} />
          )}
        </TouchableOpacity>
      </View>
    </BottomSheet>
  );
}

/**
 * The list and the input have height limits, so a long thread or draft scrolls within its own area
 * instead of stretching the sheet.
 */
const styles = StyleSheet.create({
  countBox: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs, alignItems: 'center', justifyContent: 'center' },
  countText: { fontFamily: FontFamily.pixel, fontSize: 10, color: Colors.primary },
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.md, paddingVertical: Spacing.xxl },
  loadingText: { ...Typography.body, color: Colors.textMuted },
  list: { maxHeight: 336 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md, marginTop: Spacing.md },
  field: { flex: 1, minWidth: 0 },
  input: {
    ...Typography.body,
    minHeight: 44,
    maxHeight: 110,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    color: Colors.text,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.bgDeep,
  },
  counter: { ...Typography.caption, fontSize: 8, color: Colors.textMuted, marginTop: Spacing.xs, textAlign: 'right' },
  send: { width: MinTap, height: MinTap, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  sendDimmed: { opacity: 0.4 },
});
