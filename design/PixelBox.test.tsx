/*
 * Checks the svg side of the kit: the outline arithmetic, the panel PixelBox builds from it, the
 * pattern ids and the cell icons. The geometry function is tested as plain numbers first; the
 * component tests then send a layout event, because PixelBox draws its paths from the measured
 * size and a test renderer measures nothing. Pattern tests read ids and tiles from the tree, where
 * a clash or an unstable id would make a fill point at the wrong pattern.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Svg, { Path, Pattern, Rect } from 'react-native-svg';

import { AuroraBackground } from '@/design/AuroraBackground';
import { PixelBox } from '@/design/PixelBox';
import { pixelBoxGeometry } from '@/design/pixelBoxGeometry';
import { PixelDither } from '@/design/PixelDither';
import { PixelIcon } from '@/design/PixelIcon';
import { Colors } from '@/design/theme';
import { restartSvgIds } from '@/design/useSvgId';

/**
 * Stands in for the native layout pass by sending the box a size. PixelBox reads width and height
 * and ignores the position.
 */
function layout(testID: string, width: number, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

describe('pixelBoxGeometry', () => {
  // The path runs inside the stroke: 120 × 40 with a 2 px stroke leaves 118 × 38, and a notch of 6
  // puts the corner steps at 112 and 32. A shadow enlarges the canvas by its offset and leaves the
  // path alone. At 40 × 14 only 12 px of height remain and the notch falls from 6 to 3; a wanted
  // notch of 0 still becomes 2.
  test.each([
    // width, height, notch, shadow, offset -> clamped notch, canvas, path (null: no panel)
    [120, 40, 6, false, 4, 6, [120, 40], 'M0 6H6V0H112V6H118V32H112V38H6V32H0Z'],
    [120, 40, 6, true, 4, 6, [124, 44], 'M0 6H6V0H112V6H118V32H112V38H6V32H0Z'],
    [40, 14, 6, false, 4, 3, [40, 14], 'M0 3H3V0H35V3H38V9H35V12H3V9H0Z'],
    [40, 8, 6, false, 4, 2, [40, 8], 'M0 2H2V0H36V2H38V4H36V6H2V4H0Z'],
    [40, 40, 0, false, 4, 2, [40, 40], 'M0 2H2V0H36V2H38V36H36V38H2V36H0Z'],
  ])('%s x %s notch %s shadow %s', (w, h, notch, shadow, offset, n, canvas, path) => {
    const g = pixelBoxGeometry(w, h, 2, notch, shadow, offset);
    expect(g).not.toBeNull();
    expect(g!.notch).toBe(n);
    expect([g!.canvasWidth, g!.canvasHeight]).toEqual(canvas);
    expect(g!.path).toBe(path);
  });

  // One short side is enough. Height 6 leaves 4 px inside the stroke, which two notches of the
  // smallest size, 2, use up with no straight edge between them; height 8 in the table above
  // leaves 6 and still gives a path.
  test.each([
    [40, 6],
    [0, 0],
    [4, 100],
  ])('%s x %s is too small for a panel', (w, h) => {
    expect(pixelBoxGeometry(w, h, 2, 6, true, 4)).toBeNull();
  });

  test('with offset 6 and a 2 px stroke the shadow shows as a 5 px band past the panel', () => {
    const width = 120;
    const g = pixelBoxGeometry(width, 40, 2, 6, true, 6)!;
    // The path is 118 px wide, so a band of 5 means `shadowAt` is 7: 7 + 118 - 120 = 5. That is
    // one less than the offset of 6, because the panel's stroke reaches 1 px beyond its path and
    // the shadow has no stroke.
    const innerW = width - 2;
    // the shadow outline ends at shadowAt + innerW, the stroked panel at the box's edge
    expect(g.shadowAt! + innerW - width).toBe(5);
  });
});

describe('PixelBox', () => {
  test('draws nothing before its first layout, then the panel over its shadow at the measured size', () => {
    render(<PixelBox testID="box" shadow />);
    // While the held size is 0 × 0, PixelBox renders UnmeasuredPanel in place of the canvas, and
    // no svg Path is in the tree.
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);

    // The event sets state, so `act` makes sure the redraw is done before the tree is read.
    act(() => layout('box', 120, 40));
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props.width).toBe(124);
    expect(svg.props.height).toBe(44);
    // Svg paints in document order, so the shadow has to come first to lie under the panel.
    const [shadow, panel] = screen.UNSAFE_getAllByType(Path);
    expect(shadow.props.fill).toBe(Colors.pixelShadow);
    expect(shadow.props.stroke).toBeUndefined();
    // The offset of 4 plus half the 2 px stroke. The panel itself moves by that half alone, which
    // puts the outer edge of its stroke on the edge of the box.
    expect(shadow.props.transform).toBe('translate(5, 5)');
    expect(panel.props).toMatchObject({ fill: Colors.panel, stroke: Colors.border, strokeWidth: 2 });
    expect(panel.props.transform).toBe('translate(1, 1)');
  });

  test('a box too small for its notches shows its children without a panel', () => {
    render(<PixelBox testID="box" shadow />);
    // One side above 0 already counts as measured, so UnmeasuredPanel goes away, and the null
    // geometry leaves no canvas to replace it.
    act(() => layout('box', 40, 6));
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  });
});

describe('svg pattern ids', () => {
  test('two dither textures never share a pattern id, and each id can stand in a fill reference', () => {
    render(
      <>
        <PixelDither />
        <PixelDither cell={8} />
      </>,
    );
    const ids = screen.UNSAFE_getAllByType(Pattern).map((p) => p.props.id as string);
    // On the web an id is looked up in the whole document, so with a shared id the second texture
    // would be filled with the first one's pattern.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^pixel-dither-[A-Za-z0-9-]+$/);
  });

  test('a dither of cell 8 repeats every 16 px with its top-left cell filled', () => {
    render(<PixelDither cell={8} color="#123456" />);
    const pattern = screen.UNSAFE_getByType(Pattern);
    // A tile is two cells wide and high, here 16 px. `userSpaceOnUse` makes these numbers lengths,
    // not shares of the filled shape.
    expect(pattern.props).toMatchObject({ width: 16, height: 16, patternUnits: 'userSpaceOnUse' });
    // Searches inside the pattern, so a Rect outside it that is filled with the pattern is not
    // counted. The two cells on the diagonal repeat as a checkerboard.
    const cells = pattern.findAllByType(Rect).map(({ props: { x, y, width, height, fill } }) => ({ x, y, width, height, fill }));
    expect(cells).toEqual([
      { x: 0, y: 0, width: 8, height: 8, fill: '#123456' },
      { x: 8, y: 8, width: 8, height: 8, fill: '#123456' },
    ]);
  });

  // The intensities differ, so a shared grid or scanline id would show: one backdrop would be
  // drawn with the other's opacity.
  test('two backdrops mounted at once keep their own grid and scanline patterns', () => {
    render(
      <>
        <AuroraBackground intensity={0.45} />
        <AuroraBackground intensity={1.2} />
      </>,
    );
    const ids = screen.UNSAFE_getAllByType(Pattern).map((p) => p.props.id as string);
    expect(ids.filter((id) => id.startsWith('pixel-grid-'))).toHaveLength(2);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('a page drawn again from the start numbers its patterns as it did the first time', () => {
    const drawPage = () => {
      // Has to run before each drawing, or the second page would not start from the same number.
      // The ids are read before the unmount, while the patterns are still in the tree.
      restartSvgIds();
      const view = render(
        <>
          <AuroraBackground />
          <PixelDither />
        </>,
      );
      const ids = screen.UNSAFE_getAllByType(Pattern).map((p) => p.props.id as string);
      view.unmount();
      return ids;
    };
    // the export's drawing of a page and the browser's first render of it must agree on every id
    expect(drawPage()).toEqual(drawPage());
  });
});

describe('PixelIcon', () => {
  test('a glyph draws its cells at size / 8 px', () => {
    // At size 12 a cell is 12 / 8 = 1.5 px, so the block 1,4,6,4 lands at left 1.5, top 6, with
    // width 9 and height 6.
    const { toJSON } = render(<PixelIcon name="lock" size={12} color="#abcdef" />);
    const tree = toJSON() as unknown as { props: { style: object }; children: { props: { style: object } }[] };
    expect(tree.props.style).toMatchObject({ width: 12, height: 12 });
    // the body of the lock: 1,4,6,4 in cells
    expect(tree.children.map((c) => c.props.style)).toContainEqual(
      expect.objectContaining({ left: 1.5, top: 6, width: 9, height: 6, backgroundColor: '#abcdef' }),
    );
  });

  // `constructor` is a name plain objects inherit, so a bare lookup in an object of glyphs would
  // find a function where no glyph exists.
  test.each(['nope', 'constructor'])('the unknown name %p leaves an empty square of its size', (name) => {
    const { toJSON } = render(<PixelIcon name={name} size={16} />);
    const tree = toJSON() as unknown as { props: { style: object }; children: unknown[] | null };
    expect(tree.props.style).toMatchObject({ width: 16, height: 16 });
    // The rendered JSON has null, not an empty array, for an element without children.
    expect(tree.children).toBeNull();
  });
});
