/*
 * Checks the widgets that display data: progress rows, rarity badge, avatar, stat, empty state and
 * skeleton. Pure helpers such as `litSegments` are tested directly with edge values, and the
 * components through their rendered text, test ids, styles and PixelBox properties. Two helpers at
 * the top find the segment row in the tree and count its lit segments. The icon plate and the
 * skeleton need extra steps, because layout and animation have to be triggered or observed by
 * hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';
import { Animated, StyleSheet } from 'react-native';

import { Avatar } from '@/design/Avatar';
import { EmptyState } from '@/design/EmptyState';
import { PixelBox } from '@/design/PixelBox';
import { litSegments, PixelProgress } from '@/design/PixelProgress';
import { ProgressBar, progressFraction } from '@/design/ProgressBar';
import { RarityBadge } from '@/design/RarityBadge';
import { Skeleton } from '@/design/Skeleton';
import { Stat } from '@/design/Stat';
import { Colors } from '@/design/theme';

/**
 * Keeps host nodes only, those whose type is a string. The components wrapping them can carry the
 * same properties and would otherwise match too. The row is recognised by being hidden from
 * accessibility, so dropping that property breaks the tests that use this helper.
 */
const segmentRow = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.importantForAccessibility === 'no-hide-descendants',
  )[0];

/**
 * A segment is a host node inside the row with `flex: 1`. Styles are flattened first because they
 * may be nested arrays. Changing how segments share the width would make this count zero.
 */
const litColors = (color: string) =>
  segmentRow()
    .findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.flex === 1)
    .map((node) => StyleSheet.flatten(node.props.style).backgroundColor)
    .filter((c) => c === color).length;

describe('segmented progress', () => {
  // The value times twelve is rounded to the nearest whole: 0.04 gives 0.48 and lights none, 0.05
  // gives 0.6 and lights one, 0.125 gives 1.5 and lights two. Results stay within 0 and 12, and
  // anything that is not a real number lights none, even the string "0.5".
  test.each([
    [0.5, 6],
    [0.04, 0],
    [0.05, 1],
    [1.3, 12],
    [-0.2, 0],
    [0.125, 2],
    [undefined, 0],
    [Number.NaN, 0],
    ['0.5', 0],
  ])('value %p lights %p of twelve', (value, lit) => {
    expect(litSegments(value)).toBe(lit);
  });

  test('the row colours exactly the lit segments and hides from accessibility', () => {
    // A quarter of twelve is three lit segments; the other nine must have the unlit colour.
    render(<PixelProgress value={0.25} color="#ff0000" />);
    expect(litColors('#ff0000')).toBe(3);
    expect(litColors(Colors.auroraDeep)).toBe(9);
    expect(segmentRow().props.accessibilityElementsHidden).toBe(true);
  });

  // The quotient is held between 0 and 1, so 3 over 2 gives 1 and not 1.5. A maximum of 0 gives 0
  // instead of dividing by zero.
  test.each([
    [3, 2, 1],
    [1, 0, 0],
    [-1, 1, 0],
    [0.5, 1, 0.5],
    [5, 10, 0.5],
  ])('fraction of value %p over max %p is %p', (value, max, fraction) => {
    expect(progressFraction(value, max)).toBe(fraction);
  });

  // Drawing and announcing differ on purpose: 3 of 2 lights no more than the twelve segments,
  // while assistive technology is told the real 3.
  test('the bar reports the unclamped value to accessibility', () => {
    render(<ProgressBar testID="bar" value={3} max={2} color="#00ff00" />);
    const bar = screen.getByTestId('bar');
    expect(bar.props.accessibilityRole).toBe('progressbar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 2, now: 3 });
    expect(litColors('#00ff00')).toBe(12);
  });
});

describe('RarityBadge', () => {
  const badgeBox = () => screen.UNSAFE_getAllByType(PixelBox)[0];

  // Letter case does not matter, and an unknown, empty or absent rarity is shown as common.
  // "constructor" is in the table because plain objects inherit a property of that name, which a
  // bare lookup would find. Only legendary gets a shadow.
  test.each([
    ['legendary', 'LEGENDARY', '#ffd166', true],
    ['LEGENDARY', 'LEGENDARY', '#ffd166', true],
    ['Epic', 'EPIC', '#b794f6', false],
    ['rare', 'RARE', '#4cc3e8', false],
    ['mythic', 'COMMON', '#8fb0bf', false],
    ['constructor', 'COMMON', '#8fb0bf', false],
    ['', 'COMMON', '#8fb0bf', false],
    [null, 'COMMON', '#8fb0bf', false],
    [undefined, 'COMMON', '#8fb0bf', false],
  ])('%p shows %s in %s, shadow %p', (rarity, label, color, shadow) => {
    render(<RarityBadge rarity={rarity} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(badgeBox().props).toMatchObject({ color, shadow, notch: 5, shadowOffset: 2 });
    expect(screen.getByTestId('rarity-pip')).toHaveStyle({ width: 6, height: 6, backgroundColor: color });
  });

  // The pip is 6 px when no size is given, as the table above checks; these are the steps on
  // either side.
  test.each([
    ['sm', 4, 9],
    ['lg', 8, 11],
  ] as const)('size %s has a %s px pip and %s px label', (size, pip, fontSize) => {
    render(<RarityBadge rarity="rare" size={size} />);
    expect(screen.getByTestId('rarity-pip')).toHaveStyle({ width: pip, height: pip });
    expect(screen.getByText('RARE')).toHaveStyle({ fontSize });
  });

  test('without the star there is no pip', () => {
    render(<RarityBadge rarity="epic" showStar={false} />);
    expect(screen.queryByTestId('rarity-pip')).toBeNull();
  });
});

describe('Avatar', () => {
  test('a picture wins over the name', () => {
    render(<Avatar uri="https://example.test/a.jpg" name="Ada Lovelace" />);
    expect(screen.getByTestId('avatar-image')).toBeTruthy();
    expect(screen.queryByText('AL')).toBeNull();
  });

  // An empty address counts as no picture, just like null. Initials are upper-cased, and a name of
  // one word gives a single letter.
  test.each([
    ['', 'ada lovelace', 'AL'],
    [null, 'x', 'X'],
  ])('uri %p falls back to the initials of %p', (uri, name, initials) => {
    render(<Avatar uri={uri} name={name} size={60} />);
    expect(screen.getByText(initials)).toHaveStyle({ fontSize: 15, lineHeight: 52 });
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });

  // A name of blanks has no initials and must be treated like a missing one, so no readable
  // character may appear.
  test.each(['   ', undefined])('name %p shows the driver glyph', (name) => {
    render(<Avatar name={name} size={48} />);
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.queryByText(/./)).toBeNull();
  });

  // The ring changes the outline, the shadow and the mark together, while the corner notch stays
  // the same for a given size.
  test.each([
    [true, Colors.primary, true],
    [false, Colors.border, false],
  ])('ring %p: outline %s, shadow and mark %p', (ring, color, marked) => {
    render(<Avatar name="Ada" size={88} ring={ring} />);
    expect(screen.UNSAFE_getAllByType(PixelBox)[0].props).toMatchObject({ color, shadow: ring, notch: 14 });
    expect(screen.queryByTestId('avatar-ring-mark') !== null).toBe(marked);
  });
});

describe('Stat', () => {
  test('shows the figure and its caption upper-cased, each on one line shrinking to fit a narrow tile', () => {
    render(<Stat value={1250} label="Total xp" color="#ffd166" />);
    expect(screen.getByText('1250')).toHaveStyle({ color: '#ffd166', fontSize: 18 });
    // a year range or "Legendary" in a third of a narrow screen needs about half the size
    expect(screen.getByText('1250').props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.5 });
    expect(screen.getByText('TOTAL XP').props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  });
});

describe('EmptyState', () => {
  // Each button needs both a non-empty label and a handler. The rows drop one or the other, for
  // the two buttons separately, so that neither can depend on the other.
  test.each([
    // actionLabel, onAction, secondaryLabel, onSecondary -> primary shown, secondary shown
    ['Scan', true, 'Later', true, true, true],
    ['Scan', false, 'Later', true, false, true],
    ['', true, '', true, false, false],
    [undefined, true, 'Later', false, false, false],
  ])('action %p (handler %p), secondary %p (handler %p)', (actionLabel, withAction, secondaryLabel, withSecondary, primary, secondary) => {
    const onAction = jest.fn();
    const onSecondary = jest.fn();
    render(
      <EmptyState
        icon="car-outline"
        title="No spots yet"
        message="Go find a car."
        actionLabel={actionLabel}
        onAction={withAction ? onAction : undefined}
        secondaryLabel={secondaryLabel}
        onSecondary={withSecondary ? onSecondary : undefined}
      />,
    );
    expect(screen.getByText('No spots yet')).toBeTruthy();
    expect(screen.getByText('Go find a car.')).toBeTruthy();
    expect(screen.queryByTestId('empty-state-action') !== null).toBe(primary);
    expect(screen.queryByTestId('empty-state-secondary') !== null).toBe(secondary);
    // Pressed only where it is expected, since `getByTestId` throws for a button that is not
    // drawn.
    if (primary) {
      fireEvent.press(screen.getByTestId('empty-state-action'));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
    if (secondary) {
      fireEvent.press(screen.getByTestId('empty-state-secondary'));
      expect(onSecondary).toHaveBeenCalledTimes(1);
    }
  });
});

test('the icon plate of an empty state is a shadowed 72 px panel', () => {
  render(<EmptyState icon="car-outline" title="t" message="m" />);
  const plate = screen.UNSAFE_getAllByType(PixelBox)[0];
  expect(plate.props.shadow).toBe(true);
  expect(StyleSheet.flatten(plate.props.style)).toMatchObject({ width: 72, height: 72 });
  // The test renderer does no layout, so the size is handed over as a hand-made event on the
  // plate's first host node. Only then are the shapes asked for below; a shadowed box draws two
  // paths.
  act(() => {
    fireEvent(plate.findAll((n) => typeof n.type === 'string')[0], 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 72, height: 72 } },
    });
  });
  expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(2);
});

describe('Skeleton', () => {
  test('without properties it is full width, 16 high, square, and pulses from 0.4 until removed', () => {
    // The spy must be in place before rendering, because the pulse is started by the component
    // itself. It still calls the real function, so a real animation handle comes back.
    const loop = jest.spyOn(Animated, 'loop');
    const { toJSON, unmount } = render(<Skeleton />);
    // The cast is needed because the type of `toJSON` also allows null or an array; here the
    // skeleton is a single element.
    expect(StyleSheet.flatten((toJSON() as unknown as { props: { style: object } }).props.style)).toMatchObject({
      width: '100%',
      height: 16,
      borderRadius: 0,
      opacity: 0.4,
    });
    // This is the handle the component received from `Animated.loop`. Spying on its `stop` before
    // unmounting shows whether removal ends the loop, which would otherwise go on running without
    // a view.
    const running = loop.mock.results[0].value as { stop: () => void };
    const stop = jest.spyOn(running, 'stop');
    unmount();
    expect(stop).toHaveBeenCalled();
    // Puts the real `Animated.loop` back, so that later tests do not see the spy.
    loop.mockRestore();
  });
});
