/*
 * Draws one row of a discussion and keeps no state of its own. Permissions, the editing flag and
 * the edit text come in as props, and every tap or keystroke goes out through a callback. While
 * editing is false the row shows the content with the permitted pencil and trash buttons; while it
 * is true both buttons go and an input with save and cancel takes the content's place. The host
 * has to pass the text from onEditText back as editText, because the input is controlled and shows
 * just what that prop holds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Avatar } from '@/design/Avatar';
import { FitText } from '@/design/FitText';
import { Colors, MinTap, Spacing, Typography } from '@/design/theme';
import { COMMENT_MAX, type ThreadComment } from '@/social/comments/commentService';
import { cutText } from '@/shell/notifications/notifications';
import { formatCommentTime } from '@/social/shared/relativeTime';

export interface CommentLineProps {
  /**
   * Its profiles object is read without a check, so a row needs one even when the author's name is
   * unknown.
   */
  comment: ThreadComment;
  canEdit: boolean;
  /**
   * Independent of canEdit: a spot's owner gets the trash button on other players' comments
   * without the pencil.
   */
  canDelete: boolean;
  editing: boolean;
  /**
   * Read while editing is true; the other rows ignore it, so the host can pass one shared value to
   * all of them.
   */
  editText: string;
  /**
   * Receives text already cut to COMMENT_MAX, so the host can store it as it comes.
   */
  onEditText: (text: string) => void;
  /**
   * Hands over the whole comment so the host can fill the edit text from its content.
   */
  onStartEdit: (comment: ThreadComment) => void;
  /**
   * Needs the id alone, as the host already holds the new text. Both the checkmark and the
   * keyboard's submit key call it; submitBehavior "submit" makes that key save instead of adding a
   * line to the multiline input.
   */
  onSaveEdit: (id: string) => void;
  onCancelEdit: () => void;
  /**
   * The row does not remove itself: it stays until the host drops the comment from its list.
   */
  onDelete: (comment: ThreadComment) => void;
  onOpenAuthor: (comment: ThreadComment) => void;
}

/** One comment of the thread: author, time, content, and the author's or owner's controls. */
export function CommentLine({
  comment,
  canEdit,
  canDelete,
  editing,
  editText,
  onEditText,
  onStartEdit,
  onSaveEdit,
  onCancelEdit,
  onDelete,
  onOpenAuthor,
}: CommentLineProps) {
  // Also goes into the edit and delete accessibility labels, which tell otherwise identical
  // buttons apart between rows.
  const name = comment.profiles.username;
  return (
    <View testID={`comment-${comment.id}`} style={styles.line}>
      <Avatar name={name} size={36} />
      <View style={styles.body}>
        <View style={styles.head}>
          <Pressable testID="comment-author" accessibilityRole="button" onPress={() => onOpenAuthor(comment)} style={styles.author}>
            <FitText style={styles.name} minimumFontScale={0.7} wrap>
              {name}
            </FitText>
          </Pressable>
          <Text style={styles.time}>{formatCommentTime(comment.created_at)}</Text>
          <View style={styles.controls}>
            {canEdit && !editing ? (
              <TouchableOpacity
                testID="comment-edit"
                accessibilityRole="button"
                accessibilityLabel={`Edit comment by ${name}`}
                onPress={() => onStartEdit(comment)}
                style={styles.square}
              >
                <Ionicons name="pencil-outline" size={16} color={Colors.textMuted} />
              </TouchableOpacity>
            ) : null}
            {canDelete && !editing ? (
              <TouchableOpacity
                testID="comment-delete"
                accessibilityRole="button"
                accessibilityLabel={`Delete comment by ${name}`}
                onPress={() => onDelete(comment)}
                style={styles.square}
              >
                <Ionicons name="trash-outline" size={16} color={Colors.error} />
              </TouchableOpacity>
            ) : null}
          </View>
        </View>
        {editing ? (
          <View style={styles.editRow}>
            <TextInput
              testID="comment-edit-input"
              value={editText}
              onChangeText={(text) => onEditText(cutText(text, COMMENT_MAX))}
              multiline
              autoFocus
              maxLength={COMMENT_MAX}
              returnKeyType="done"
              submitBehavior="submit"
              onSubmitEditing={() => onSaveEdit(comment.id)}
              selectionColor={Colors.primary}
              style={styles.editInput}
            />
            <TouchableOpacity
              testID="comment-save"
              accessibilityRole="button"
              accessibilityLabel="Save comment"
              onPress={() => onSaveEdit(comment.id)}
              style={styles.square}
            >
              <Ionicons name="checkmark" size={18} color={Colors.success} />
            </TouchableOpacity>
            <TouchableOpacity
              testID="comment-cancel-edit"
              accessibilityRole="button"
              accessibilityLabel="Cancel editing"
              onPress={onCancelEdit}
              style={styles.square}
            >
              <Ionicons name="close" size={18} color={Colors.textMuted} />
            </TouchableOpacity>
          </View>
        ) : (
          <Text testID="comment-content" style={styles.content}>
            {comment.content}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The author may shrink and the controls take the free space on their left, so a long name does
 * not push the buttons out of the row. The square style sizes the tap area by MinTap, not by the
 * icon inside it.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', gap: Spacing.md, paddingVertical: Spacing.md },
  body: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  author: { flexShrink: 1 },
  name: { ...Typography.bodyStrong, color: Colors.text },
  time: { ...Typography.body, fontSize: 11, color: Colors.textMuted },
  controls: { flexDirection: 'row', marginLeft: 'auto' },
  square: { width: MinTap, height: MinTap, alignItems: 'center', justifyContent: 'center' },
  content: { ...Typography.body, color: Colors.textSecondary },
  editRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  editInput: {
    ...Typography.body,
    flex: 1,
    minWidth: 0,
    minHeight: MinTap,
    maxHeight: 110,
    paddingHorizontal: Spacing.md,
    color: Colors.text,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.bgDeep,
  },
});
