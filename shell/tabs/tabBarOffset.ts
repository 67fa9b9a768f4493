// where the floating tab bar sits: above the house-ad strip's estimated height, plus a gap
import { Layout } from '@/design/theme';

export function adStripEstimate(bottomInset: number): number {
  return Layout.adBannerHeight + Math.max(bottomInset, 4);
}

export function tabBarOffset(stripHeight: number): number {
  return stripHeight + 8;
}
