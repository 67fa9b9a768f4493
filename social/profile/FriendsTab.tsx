/*
 * Draws the Friends tab from the state object that useProfileFriends supplies, and keeps no state
 * of its own. Each edit, search, answer or removal goes back through a handler on that object, and
 * the tab changes when it is rendered again with new values. The search box comes first, then its
 * outcome, then the incoming requests, then the friend list. PersonRow gives the three lists of
 * people the same shape, and the control on the right of a row is what differs between them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Avatar } from '@/design/Avatar';
import { Button } from '@/design/Button';
import { FitText } from '@/design/FitText';
import { GlassSurface } from '@/design/GlassSurface';
import { Colors, FontFamily, HitSlop, MinTap, Spacing, Typography, withAlpha } from '@/design/theme';
import type { ProfileFriends } from '@/social/profile/useProfileFriends';

/**
 * Uses || and not ??, so an empty username falls back to "Hunter" just as null and undefined do.
 */
const nameOf = (username?: string | null) => username || 'Hunter';

/**
 * One colour picked by tone makes the whole tag: the label at full strength, the border at 0.6
 * alpha and the fill at 0.12.
 */
function Tag({ label, tone, testID }: { label: string; tone: 'primary' | 'muted'; testID?: string }) {
  const color = tone === 'primary' ? Colors.primary : Colors.textMuted;
  return (
    <View testID={testID} style={[styles.tag, { borderColor: withAlpha(color, 0.6), backgroundColor: withAlpha(color, 0.12) }]}>
      <Text style={[styles.tagText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * The children are laid out after the name in the same row: a tag or add button for a search
 * result, two buttons for an incoming request, one for a friend. The name takes the free width,
 * which pushes them to the right edge.
 */
function PersonRow({ name, children, testID }: { name: string; children?: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.person}>
      <Avatar name={name} size={36} />
      <FitText style={styles.personName} minimumFontScale={0.7} wrap>
        {name}
      </FitText>
      {children}
    </View>
  );
}

/** Search hunters by username, answer incoming requests, and see or remove friends. */
export function FriendsTab({ friends: state }: { friends: ProfileFriends }) {
  // Only the values are unpacked here. The handlers are called through state, and those called
  // with void have their promise dropped, so nothing in this component waits for them or catches a
  // rejection.
  const { query, results, searching, searched, busyId, sentIds, friendIds, incoming, friends, friendsLoading } = state;
  // Trimmed for the check and the message below only; the input keeps the raw query, so spaces the
  // user types are not swallowed while typing.
  const trimmed = query.trim();
  // All four conditions are needed: without searched the message would appear while the user is
  // still typing a first query, without the searching check it would flash before the answer
  // arrives, and a blank query has nothing to quote. For "  zz%top  " with no results the panel
  // quotes “zz%top”.
  const noMatch = searched && trimmed !== '' && !searching && results.length === 0;

  // The search area shows at most one panel: the no-match message, the results, or nothing. The
  // incoming panel disappears when its list is empty, while the friends panel stays and switches
  // between spinner, hint and list. Friend rows are keyed by requestId because one friend can
  // appear twice, once for each direction of an accepted request, and friendId would then be a
  // duplicate key.
  return (
    <View style={styles.column}>
      <View style={styles.searchRow}>
        <View style={styles.field}>
          <Ionicons name="search" size={16} color={Colors.textMuted} />
          <TextInput
            testID="friend-search-input"
            value={query}
            onChangeText={state.setQuery}
            onSubmitEditing={() => void state.handleSearch()}
            returnKeyType="search"
            placeholder="Search by username..."
            placeholderTextColor={Colors.textMuted}
            selectionColor={Colors.primary}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
        </View>
        <Pressable
          testID="friend-search-button"
          onPress={() => void state.handleSearch()}
          accessibilityRole="button"
          accessibilityLabel="Search hunters"
          style={styles.searchButton}
        >
          {searching ? (
            <ActivityIndicator testID="friend-search-spinner" size="small" color={Colors.onPrimary} />
          ) : (
            <Ionicons name="search" size={18} color={Colors.onPrimary} />
          )}
        </Pressable>
      </View>

      {noMatch ? (
        <GlassSurface testID="friend-search-empty" padding={Spacing.xl}>
          <Text style={styles.muted}>{`No hunters match “${trimmed}”. Try another spelling.`}</Text>
        </GlassSurface>
      ) : results.length > 0 ? (
        <GlassSurface testID="friend-search-results" padding={Spacing.xl}>
          <Text style={styles.panelTitle}>Search Results</Text>
          {results.map((p) => {
            // Used for the row and for the add button's label, so a hunter without a username is
            // read out under the name that is shown.
            const name = nameOf(p.username);
            let control;
            // Order decides here: friendship is tested first, so an id in both sets shows
            // "Friends" and not "Pending". Someone whose own request to the user is waiting is in
            // neither set on that account and gets the add button.
            if (friendIds.has(p.id)) control = <Tag label="Friends" tone="primary" testID={`friend-tag-${p.id}`} />;
            else if (sentIds.has(p.id)) control = <Tag label="Pending" tone="muted" testID={`pending-tag-${p.id}`} />;
            else {
              // busyId holds a single id, so a spinner shows on one result at a time. The incoming
              // list compares the same busyId with the sender's id, not with the request id, to
              // disable Accept.
              const busy = busyId === p.id;
              control = (
                <Pressable
                  testID={`friend-add-${p.id}`}
                  onPress={() => void state.handleSendRequest(p.id)}
                  disabled={busy}
                  hitSlop={HitSlop}
                  accessibilityRole="button"
                  accessibilityLabel={`Send friend request to ${name}`}
                  accessibilityState={{ disabled: busy, busy }}
                  style={[styles.addButton, busy ? styles.dimmed : null]}
                >
                  {busy ? <ActivityIndicator size="small" color={Colors.onPrimary} /> : <Text style={styles.addText}>+ Add</Text>}
                </Pressable>
              );
            }
            // The row is keyed by the profile id, so it keeps its identity when its control
            // changes from the button to the "Pending" tag.
            return (
              <PersonRow key={p.id} name={name} testID={`search-result-${p.id}`}>
                {control}
              </PersonRow>
            );
          })}
        </GlassSurface>
      ) : null}

      {incoming.length > 0 ? (
        <GlassSurface testID="incoming-panel" padding={Spacing.xl}>
          <Text style={styles.panelTitle}>{`Incoming Requests (${incoming.length})`}</Text>
          {incoming.map((r) => (
            <PersonRow key={r.requestId} name={nameOf(r.username)} testID={`incoming-${r.senderId}`}>
              <Pressable
                testID={`friend-accept-${r.senderId}`}
                onPress={() => void state.handleAccept(r.requestId, r.senderId, r.username)}
                disabled={busyId === r.senderId}
                hitSlop={HitSlop}
                accessibilityRole="button"
                accessibilityLabel={`Accept friend request from ${r.username}`}
                accessibilityState={{ disabled: busyId === r.senderId }}
                style={[styles.addButton, busyId === r.senderId ? styles.dimmed : null]}
              >
                <Text style={styles.addText}>Accept</Text>
              </Pressable>
              <Pressable
                testID={`friend-decline-${r.senderId}`}
                onPress={() => void state.handleDecline(r.requestId)}
                accessibilityRole="button"
                accessibilityLabel={`Decline friend request from ${r.username}`}
                style={styles.square}
              >
                <Ionicons name="close" size={20} color={Colors.error} />
              </Pressable>
            </PersonRow>
          ))}
        </GlassSurface>
      ) : null}

      <GlassSurface testID="friends-panel" padding={Spacing.xl}>
        <Text testID="friends-title" style={styles.panelTitle}>{`My Friends (${friends.length})`}</Text>
        {friendsLoading ? (
          <ActivityIndicator testID="friends-loading" color={Colors.primary} style={styles.spinner} />
        ) : friends.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.muted}>No friends yet. Find hunters on the leaderboard!</Text>
            <Button testID="friends-search-hint" title="Search above to add friends" variant="outline" size="sm" onPress={() => state.setQuery('')} />
          </View>
        ) : (
          friends.map((f) => (
            <PersonRow key={f.requestId} name={nameOf(f.username)} testID={`friend-${f.friendId}`}>
              <Pressable
                testID={`friend-remove-${f.friendId}`}
                onPress={() => state.handleRemove(f.friendId)}
                accessibilityRole="button"
                accessibilityLabel={`Remove friend ${f.username}`}
                style={styles.square}
              >
                <Ionicons name="person-remove-outline" size={20} color={Colors.error} />
              </Pressable>
            </PersonRow>
          ))
        )}
      </GlassSurface>
    </View>
  );
}

/**
 * The square icon buttons fill MinTap by themselves. The add and accept buttons are only 36 high
 * and use hitSlop to widen the area that takes a tap. Their minWidth of 64 also keeps the add
 * button from collapsing to the spinner's width while a request is being sent.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.xl },
  searchRow: { flexDirection: 'row', gap: Spacing.md },
  field: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.bgDeep,
  },
  input: { flex: 1, minHeight: 44, color: Colors.text, fontFamily: FontFamily.body, fontSize: 15 },
  searchButton: { width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  panelTitle: { ...Typography.title, color: Colors.text, marginBottom: Spacing.md },
  muted: { ...Typography.body, color: Colors.textMuted },
  person: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.sm },
  personName: { flex: 1, ...Typography.bodyStrong, color: Colors.text },
  tag: { borderWidth: 2, paddingHorizontal: Spacing.md, paddingVertical: 4 },
  tagText: { ...Typography.caption, fontSize: 9 },
  addButton: { minHeight: 36, minWidth: 64, paddingHorizontal: Spacing.lg, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  addText: { ...Typography.caption, fontSize: 9, color: Colors.onPrimary },
  dimmed: { opacity: 0.5 },
  square: { width: MinTap, height: MinTap, alignItems: 'center', justifyContent: 'center' },
  spinner: { paddingVertical: Spacing.xl },
  empty: { gap: Spacing.lg, alignItems: 'flex-start' },
});
