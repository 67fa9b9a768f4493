/*
 * Renders the kit's page frame pieces (page wrapper, both headers, preview page and backdrop) and
 * checks what reaches the tree. Text, roles and test ids are queried where they exist; for
 * anything without such a handle the tests search the tree by prop, style or drawing order. Those
 * searches filter on the host type, since a component and the host element it renders can carry
 * the same props and would count twice. Nothing is shared between tests but the two constants, and
 * each test renders afresh.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Animated, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Path, Rect } from 'react-native-svg';

import { AuroraBackground } from '@/design/AuroraBackground';
import { BackHeader } from '@/design/BackHeader';
import { DesignSystemScreen } from '@/design/DesignSystemScreen';
import { Screen } from '@/design/Screen';
import { ScreenHeader } from '@/design/ScreenHeader';

/**
 * Handing the provider its metrics up front lets it render its children at once, with no native
 * measurement to wait for.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 40, left: 0, right: 0, bottom: 30 } };

const NOTICE = 'The design system preview is only available in development builds.';

describe('Screen', () => {
  // The middle case expects no backdrop and an empty edge list, so an explicit `[]` must not fall
  // back to the `['top']` of the first case.
  test.each([
    [{}, 1, ['top']],
    [{ bare: true, edges: [] }, 0, []],
    [{ auroraAnimated: false, auroraIntensity: 0.45 }, 1, ['top']],
  ] as const)('%p: backdrops %p, edges %p', (props, backdrops, edges) => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Screen {...props}>
          <Text>page</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    expect(screen.queryAllByTestId('aurora-background')).toHaveLength(backdrops);
    expect(screen.getByText('page')).toBeTruthy();
    // The first node in tree order whose `edges` is an array. If no node has one, the next line
    // throws instead of comparing.
    const safeArea = screen.UNSAFE_root.findAll((n) => Array.isArray(n.props.edges))[0];
    expect(safeArea.props.edges).toEqual(edges);
  });
});

describe('ScreenHeader', () => {
  test('empty badge and subtitle draw neither; a steady dot without a pulse', () => {
    render(<ScreenHeader title="Garage" badge="" subtitle="" showLiveDot />);
    // The title stays on one line and may shrink to 75% of its size; the back header's title stops
    // at 80%.
    expect(screen.getByText('Garage').props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.75 });
    expect(StyleSheet.flatten(screen.getByTestId('live-dot').props.style).opacity).toBeUndefined();
    // An empty string is still a string, so a Text drawn for the empty badge or subtitle would
    // raise this count. One means the title stands alone.
    expect(screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text' && typeof n.props.children === 'string')).toHaveLength(1);
  });

  test('badge and subtitle show upper-cased, and the dot follows the caller pulse', () => {
    const pulse = new Animated.Value(0.35);
    render(<ScreenHeader title="Feed" badge="live" subtitle="Public spots" showLiveDot livePulse={pulse} actions={<Text>bell</Text>} />);
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(screen.getByText('PUBLIC SPOTS')).toBeTruthy();
    expect(screen.getByText('bell')).toBeTruthy();
    // The test id leads to the host element, where the animated value has already become the plain
    // number 0.35.
    expect(StyleSheet.flatten(screen.getByTestId('live-dot').props.style).opacity).toBe(0.35);
  });
});

describe('BackHeader', () => {
  test('"Go back" calls onBack on each press; a left-out right slot reserves 44 px', () => {
    const onBack = jest.fn();
    render(<BackHeader title="Car" subtitle="Porsche 911" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    // The second press shows that the control is not spent after one use: two presses, two calls.
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(screen.getByText('PORSCHE 911')).toBeTruthy();
    expect(screen.getByTestId('back-header-spacer')).toHaveStyle({ width: 44, height: 44 });
    expect(screen.getByText('Car').props.minimumFontScale).toBe(0.8);
  });

  test('a given right element takes the spacer place; an empty subtitle is left out', () => {
    render(<BackHeader title="Trade" subtitle="" onBack={() => {}} right={<Text>more</Text>} />);
    expect(screen.getByText('more')).toBeTruthy();
    expect(screen.queryByTestId('back-header-spacer')).toBeNull();
    // The two are "Trade" and "more". A Text drawn for the empty subtitle would make three, and so
    // would a back control that drew its sign as a string.
    expect(screen.UNSAFE_root.findAll((n) => typeof n.props.children === 'string' && (n.type as unknown) === 'Text')).toHaveLength(2);
  });
});

describe('design-system route', () => {
  test('the screen shows only the development-build notice', () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <DesignSystemScreen />
      </SafeAreaProvider>,
    );
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('"/design-system" opens on the notice', async () => {
    // The in-memory route map ties the key `design-system` to the path `/design-system`;
    // `findByText` then waits until the notice appears.
    const router = renderRouter({ 'design-system': DesignSystemScreen }, { initialUrl: '/design-system' });
    expect(await router.findByText(NOTICE)).toBeTruthy();
    expect(router.getPathname()).toBe('/design-system');
  });
});

describe('AuroraBackground', () => {
  // Returns the whole style of the first host View whose flattened style matches; callers flatten
  // it again and read `opacity`. With no match, `[0]` is undefined and the lookup throws.
  const opacityOf = (predicate: (style: Record<string, unknown>) => boolean) =>
    screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'View' && predicate(StyleSheet.flatten(n.props.style) ?? {}))[0].props.style;

  test.each([
    // intensity -> grid line, grid square, scanlines, top band, bottom band, top-left outer block, first spark
    [0.45, 0.18, 0.072, 0.225, 0.072, 0.063, 0.36, 0.315],
    [1.2, 0.48, 0.192, 0.6, 0.192, 0.168, 0.96, 0.84],
    [1, 0.4, 0.16, 0.5, 0.16, 0.14, 0.8, 0.7],
  ])('intensity %p', (i, grid, square, scan, top, bottom, block, spark) => {
    render(<AuroraBackground intensity={i} />);
    const [gridPath] = screen.UNSAFE_getAllByType(Path);
    const rects = screen.UNSAFE_getAllByType(Rect);
    // Products such as 0.16 × 0.45 are not exact in floating point, hence the close comparison,
    // which by default accepts a difference below 0.005.
    expect(gridPath.props.strokeOpacity).toBeCloseTo(grid);
    expect(rects[0].props.fillOpacity).toBeCloseTo(square);
    // Found by the start of its fill, because the rest of the pattern id varies. The grid square
    // above is found by order instead, so it has to stay the first Rect drawn.
    const scanlines = rects.find((r) => String(r.props.fill).startsWith('url(#pixel-scanlines-'))!;
    expect(scanlines.props.opacity).toBeCloseTo(scan);
    // The layers have no ids and are recognised by geometry: height 64 and 96 for the bands, top
    // -32 for the block, left 9% for the spark. Moving or resizing one in the backdrop means
    // changing its lookup here.
    expect(StyleSheet.flatten(opacityOf((s) => s.height === 64)).opacity).toBeCloseTo(top);
    expect(StyleSheet.flatten(opacityOf((s) => s.height === 96)).opacity).toBeCloseTo(bottom);
    expect(StyleSheet.flatten(opacityOf((s) => s.top === -32)).opacity).toBeCloseTo(block);
    expect(StyleSheet.flatten(opacityOf((s) => s.left === '9%')).opacity).toBeCloseTo(spark);
  });
});
