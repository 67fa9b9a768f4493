// the button's colours per variant and its measures per size
import { Colors, MinTap, Spacing, withAlpha } from '@/design/theme';

/**
 * Both tables below are records over these unions, so a name added here without its row fails to
 * compile.
 */
export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'danger' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * The primary variant's spinner takes its text colour, since a primary spinner would vanish on the
 * primary fill. The danger fill is the error colour at 0.1 alpha, so what lies behind shows
 * through. The ghost variant has neither visible frame nor shadow, leaving its text alone.
 */
export const BUTTON_VARIANTS: Readonly<
  Record<ButtonVariant, { outline: string; fill: string; text: string; spinner: string; shadow: boolean }>
> = {
  primary: { outline: Colors.primaryFixedDim, fill: Colors.primary, text: Colors.onPrimary, spinner: Colors.onPrimary, shadow: true },
  secondary: { outline: Colors.border, fill: Colors.panel, text: Colors.text, spinner: Colors.primary, shadow: true },
  outline: { outline: Colors.primary, fill: Colors.bgDeep, text: Colors.primary, spinner: Colors.primary, shadow: true },
  danger: { outline: Colors.error, fill: withAlpha(Colors.error, 0.1), text: Colors.error, spinner: Colors.primary, shadow: true },
  ghost: { outline: 'transparent', fill: 'transparent', text: Colors.textSecondary, spinner: Colors.primary, shadow: false },
};

/**
 * The heights are minimums, so taller content can still grow the button. The small size takes its
 * minimum from the theme's MinTap; the other two are fixed here.
 */
export const BUTTON_SIZES: Readonly<
  Record<ButtonSize, { paddingVertical: number; paddingHorizontal: number; minHeight: number; fontSize: number; lineHeight: number }>
> = {
  sm: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.lg, minHeight: MinTap, fontSize: 10, lineHeight: 15 },
  md: { paddingVertical: Spacing.md, paddingHorizontal: Spacing.xl, minHeight: 48, fontSize: 11, lineHeight: 17 },
  lg: { paddingVertical: Spacing.lg, paddingHorizontal: Spacing.xxl, minHeight: 56, fontSize: 13, lineHeight: 19 },
};
