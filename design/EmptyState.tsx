import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/design/Button';
import type { IconName } from '@/design/IconButton';
import { PixelBox } from '@/design/PixelBox';
import { Colors, Layout, PixelTextShadow, Spacing, Typography } from '@/design/theme';

export interface EmptyStateProps {
  /** icon-font glyph on the plate */
  icon: IconName;
  title: string;
  message: string;
  /** the large primary button shows only with both a non-empty label and a handler */
  actionLabel?: string;
  onAction?: () => void;
  /** the medium ghost button shows only with both a non-empty label and a handler */
  secondaryLabel?: string;
  onSecondary?: () => void;
}

/** The centred block for a screen or list with nothing to show. */
export function EmptyState({ icon, title, message, actionLabel, onAction, secondaryLabel, onSecondary }: EmptyStateProps) {
  return (
    <View style={styles.column}>
      <PixelBox color={Colors.border} fill={Colors.panel} shadow shadowOffset={4} style={styles.plate}>
        <Ionicons name={icon} size={30} color={Colors.textSecondary} />
      </PixelBox>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      {actionLabel && onAction ? (
        <Button testID="empty-state-action" title={actionLabel} size="lg" onPress={onAction} style={styles.action} />
      ) : null}
      {secondaryLabel && onSecondary ? (
        <Button
          testID="empty-state-secondary"
          title={secondaryLabel}
          variant="ghost"
          size="md"
          onPress={onSecondary}
          style={styles.secondary}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Layout.screenPaddingH,
    paddingVertical: Spacing.xxxl,
  },
  plate: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center', marginBottom: Spacing.lg },
  title: {
    ...Typography.pixelCard,
    ...PixelTextShadow,
    fontSize: 13,
    lineHeight: 21,
    color: Colors.text,
    textAlign: 'center',
    marginBottom: Spacing.sm,
  },
  message: {
    ...Typography.body,
    color: Colors.textMuted,
    textAlign: 'center',
    lineHeight: 21,
    maxWidth: 320,
    marginBottom: Spacing.xl,
  },
  action: { minWidth: 200 },
  secondary: { marginTop: Spacing.sm },
});
