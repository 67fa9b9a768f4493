// the app's one dark pixel-art theme: every token group, the rarity table and two small text builders
import { pixelTextShadowRadius } from '@/design/pixelTextShadowRadius';
import { ownEntry } from '@/design/ownEntry';

export { ownEntry } from '@/design/ownEntry';
export { USE_NATIVE_DRIVER } from '@/design/nativeDriver';

/**
 * The four rarity colours are written out again in RARITY_CONFIG, so a change to one has to be
 * made in both places. Entries in hex can go through withAlpha; those already written as rgba(...)
 * cannot.
 */
export const Colors = {
  bg: '#0c1f29',
  bgDeep: '#071419',
  panel: '#14323f',
  surfaceContainerLow: 'rgba(143, 176, 191, 0.05)',
  surfaceContainer: 'rgba(143, 176, 191, 0.08)',
  surfaceContainerHigh: 'rgba(143, 176, 191, 0.12)',
  surfaceGlass: 'rgba(12, 31, 41, 0.70)',
  scrim: 'rgba(4, 12, 17, 0.70)',
  white: '#ffffff',
  border: '#2e5d73',
  borderLight: '#427386',
  borderGlow: 'rgba(255, 209, 102, 0.35)',
  pixelShadow: '#030b0f',
  primary: '#ffd166',
  primaryFixedDim: '#e0a93a',
  primaryDark: 'rgba(255, 209, 102, 0.14)',
  onPrimary: '#0c1f29',
  auroraCyan: '#4cc3e8',
  auroraDeep: '#22485b',
  accentPink: '#b794f6',
  text: '#eaf5f9',
  textSecondary: '#b6cfda',
  textMuted: '#8fb0bf',
  textSubtle: '#6b8b9a',
  error: '#ff8b82',
  errorContainer: 'rgba(255, 139, 130, 0.10)',
  success: '#7fe0b0',
  warning: '#f7b955',
  flame: '#ff8a5c',
  gold: '#ffd166',
  silver: '#d7e3ea',
  bronze: '#d99a63',
  media: {
    veilStrong: 'rgba(5, 14, 19, 0.92)',
    veilSoft: 'rgba(5, 14, 19, 0.35)',
    surface: 'rgba(255, 255, 255, 0.08)',
    accent: '#ffd166',
    text: '#ffffff',
    textMuted: 'rgba(255, 255, 255, 0.70)',
  },
  rarity: {
    common: '#8fb0bf',
    rare: '#4cc3e8',
    epic: '#b794f6',
    legendary: '#ffd166',
  },
} as const;

export const Glass = {
  tint: 'rgba(143, 176, 191, 0.07)',
  tintStrong: 'rgba(143, 176, 191, 0.10)',
  tintHeavy: 'rgba(143, 176, 191, 0.14)',
  tintDeep: 'rgba(12, 31, 41, 0.94)',
  border: '#2e5d73',
  borderStrong: '#427386',
  edge: 2,
} as const;

/**
 * Every stop is black and only the alpha changes, so a fade never shifts in hue. The top scrim
 * runs from dark to clear and the bottom one from clear to dark.
 */
export const Gradients = {
  scrim: ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.85)'],
  scrimTop: ['rgba(0, 0, 0, 0.85)', 'rgba(0, 0, 0, 0.40)', 'rgba(0, 0, 0, 0)'],
  scrimBottom: ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.50)', 'rgba(0, 0, 0, 0.90)'],
} as const;

/**
 * The shadow* values are what ios draws, with radius 0 keeping the edge hard; elevation is
 * android's own measure and ignores the offset.
 */
export const Shadows = {
  glowPrimary: {
    shadowColor: Colors.primary,
    shadowOffset: { width: 4, height: 4 },
    shadowOpacity: 0.35,
    shadowRadius: 0,
    elevation: 4,
  },
} as const;

/**
 * The web version of useAppFonts asks the page for its faces by these exact names. A rename must
 * be matched wherever the faces are declared, or text there falls back to another font.
 */
export const FontFamily = {
  pixel: 'PressStart2P_400Regular',
  body: 'Inter_500Medium',
  bodyBold: 'Inter_700Bold',
} as const;

export const FontWeight = {
  medium: '600',
} as const;

/**
 * Weight is chosen through the family, not a fontWeight: bodyStrong differs from body only by
 * naming the bold face.
 */
export const Typography = {
  caption: { fontFamily: FontFamily.pixel, fontSize: 10, lineHeight: 14, letterSpacing: 0.3 },
  body: { fontFamily: FontFamily.body, fontSize: 13, lineHeight: 18, letterSpacing: 0.1 },
  bodyStrong: { fontFamily: FontFamily.bodyBold, fontSize: 13, lineHeight: 18, letterSpacing: 0.1 },
  title: { fontFamily: FontFamily.pixel, fontSize: 12, lineHeight: 17, letterSpacing: 0.2 },
  screenTitle: { fontFamily: FontFamily.pixel, fontSize: 14, lineHeight: 20, letterSpacing: 0 },
  display: { fontFamily: FontFamily.pixel, fontSize: 16, lineHeight: 22, letterSpacing: 0 },
  // no line height: the platform's default applies
  numeric: { fontFamily: FontFamily.pixel, fontSize: 15, letterSpacing: 0 },
  pixelSmall: { fontFamily: FontFamily.pixel, fontSize: 9, lineHeight: 13, letterSpacing: 0.15 },
  pixelCard: { fontFamily: FontFamily.pixel, fontSize: 10, lineHeight: 14, letterSpacing: 0 },
} as const;

// a hard shadow: no blur, except the least radius android needs to draw one at all
export const PixelTextShadow = {
  textShadowColor: 'rgba(3, 11, 15, 0.9)',
  textShadowOffset: { width: 2, height: 2 },
  textShadowRadius: pixelTextShadowRadius,
} as const;

export const Spacing = {
  xs: 3,
  sm: 5,
  md: 8,
  lg: 10,
  xl: 16,
  xxl: 21,
  xxxl: 32,
  huge: 42,
} as const;

// full is 2, not a pill: only round makes circles
export const Radius = {
  sm: 0,
  md: 2,
  lg: 2,
  xl: 4,
  full: 2,
  round: 999,
} as const;

export type RadiusName = keyof typeof Radius;

/**
 * Also the default notch of pixelNotchPath, so changing it reshapes every path drawn without an
 * explicit notch.
 */
export const Pixel = 3;

export const Notch = 6;

/**
 * Adds 8 on each side, so a control 28 high answers touches over 28 + 16 = 44, the value of
 * MinTap.
 */
export const HitSlop = { top: 8, bottom: 8, left: 8, right: 8 } as const;

export const MinTap = 44;

export const IconSize = { xs: 12, sm: 14, md: 16, lg: 20, xl: 24 } as const;

export const Motion = { fast: 120, base: 200, slow: 300 } as const;

/**
 * Layers from back to front; a new layer needs a number between its two neighbours, for which the
 * gaps leave room.
 */
export const ZIndex = { aurora: 0, content: 1, header: 10, sheet: 100, toast: 1000 } as const;

export const Opacity = { disabled: 0.5 } as const;

export const TouchTargets = { pillMinHeight: 38 } as const;

export const Layout = {
  screenPaddingH: 10,
  cardPadding: 8,
  sectionGap: 21,
  itemGap: 10,
  listGap: 10,
  cardGap: 8,
  headerMinHeight: 48,
  tabBarHeight: 48,
  tabBarInset: 8,
  adBannerHeight: 36,
  tabBarBottomPadding: 100,
} as const;

/**
 * RARITY_CONFIG is keyed by this union, so a word added here does not compile until it has a row
 * there.
 */
export type Rarity = 'common' | 'rare' | 'epic' | 'legendary';

export interface RarityConfigEntry {
  label: string;
  color: string;
  /**
   * The same red, green and blue as color with an alpha of its own: #8fb0bf is 143, 176, 191.
   * Changing color means rewriting this text and badgeBg too.
   */
  glow: string;
  badgeBg: string;
  /**
   * A single symbol that differs by rarity, not a row of stars to count.
   */
  stars: string;
  tagline: string;
  xp: number;
}

/**
 * Its keys are also the words isRarity accepts, so the table and the guard cannot drift apart.
 */
export const RARITY_CONFIG: Readonly<Record<Rarity, Readonly<RarityConfigEntry>>> = {
  common: {
    label: 'Common',
    color: '#8fb0bf',
    glow: 'rgba(143, 176, 191, 0.25)',
    badgeBg: 'rgba(143, 176, 191, 0.14)',
    stars: '\u25C6',
    tagline: 'Standard Street Spot',
    xp: 100,
  },
  rare: {
    label: 'Rare',
    color: '#4cc3e8',
    glow: 'rgba(76, 195, 232, 0.35)',
    badgeBg: 'rgba(76, 195, 232, 0.14)',
    stars: '\u25C8',
    tagline: 'Performance & Tuning',
    xp: 350,
  },
  epic: {
    label: 'Epic',
    color: '#b794f6',
    glow: 'rgba(183, 148, 246, 0.35)',
    badgeBg: 'rgba(183, 148, 246, 0.14)',
    stars: '\u2726',
    tagline: 'Exotic & Supercar',
    xp: 750,
  },
  legendary: {
    label: 'Legendary',
    color: '#ffd166',
    glow: 'rgba(255, 209, 102, 0.40)',
    badgeBg: 'rgba(255, 209, 102, 0.14)',
    stars: '\u2605',
    tagline: 'Hypercar & Collector Holy Grail',
    xp: 2500,
  },
};

/** True when the text is one of the four rarity words, exactly as stored. */
export function isRarity(value: unknown): value is Rarity {
  // The type test runs first, so a number such as 42 is refused before any lookup.
  return typeof value === 'string' && ownEntry(RARITY_CONFIG, value) !== undefined;
}

/**
 * The rarity row for a stored rarity text, taken unchanged (so "Epic" is common);
 * anything that is not one of the four words, inherited names such as "constructor" included, gives common.
 */
export function getRarityConfig(rarity: string | null | undefined): RarityConfigEntry {
  // The fallback is the table's own common row, not a copy: writing to it would change what every
  // later fallback shows.
  return ownEntry(RARITY_CONFIG, rarity) ?? RARITY_CONFIG.common;
}

/** A hex colour ("#rrggbb", "#rgb", with or without "#") as "rgba(r, g, b, alpha)". */
export function withAlpha(hex: string, alpha: number): string {
  // Only hex digits are expected after the "#"; other text is not refused but still cut into pairs
  // and parsed.
  let digits = hex.replace('#', '');
  // The short form doubles each digit: "#fa0" becomes "ffaa00", which gives 255, 170, 0.
  if (digits.length === 3) {
    digits = digits
      .split('')
      .map((c) => c + c)
      .join('');
  }
  const channel = (at: number) => {
    // A pair that is missing or does not start with a hex digit parses to NaN and counts as 0, so
    // the result never contains "NaN" for a channel: "#12" gives 18, 0, 0.
    const value = parseInt(digits.slice(at, at + 2), 16);
    return Number.isNaN(value) ? 0 : value;
  };
  // Alpha is written as passed, without clamping, so the caller keeps it between 0 and 1.
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${alpha})`;
}

/** Path text of a w × h rectangle whose four corners are cut by an n × n square, clockwise from the left edge. */
export function pixelNotchPath(width: number, height: number, notch: number = Pixel): string {
  const w = width;
  const h = height;
  const n = notch;
  // Only H and V steps are used, so every edge is straight along an axis, and Z closes the left
  // side from h - n back up to n. Width and height must each be at least 2n: with a width of 10
  // and a notch of 6, w - n is 4, left of the first corner at 6, and the outline would cross
  // itself.
  return `M0 ${n}H${n}V0H${w - n}V${n}H${w}V${h - n}H${w - n}V${h}H${n}V${h - n}H0Z`;
}
