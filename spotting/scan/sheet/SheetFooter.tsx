import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { Glass, Spacing } from '@/design/theme';

export interface SheetFooterProps {
  onDiscard: () => void;
  discardTestID: string;
  /** the sheet's own action, in two thirds of the width */
  actionTitle: string;
  actionIcon: ReactNode;
  onAction: () => void;
  actionTestID: string;
  /** the action ignores presses; false by default */
  actionDisabled?: boolean;
  /** the sheet saves: "Discard" is disabled and the action shows its spinner */
  saving: boolean;
}

/** A scanner sheet's fixed bottom: "Discard" and the sheet's action, under a top border. */
export function SheetFooter({
  onDiscard,
  discardTestID,
  actionTitle,
  actionIcon,
  onAction,
  actionTestID,
  actionDisabled = false,
  saving,
}: SheetFooterProps) {
  return (
    <View style={styles.footer}>
      <Button
        testID={discardTestID}
        title="Discard"
        variant="secondary"
        onPress={onDiscard}
        disabled={saving}
        style={styles.third}
      />
      <Button
        testID={actionTestID}
        title={actionTitle}
        onPress={onAction}
        disabled={actionDisabled}
        loading={saving}
        icon={actionIcon}
        style={styles.twoThirds}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    gap: Spacing.md,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.lg,
    borderTopWidth: 2,
    borderTopColor: Glass.border,
  },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
});
