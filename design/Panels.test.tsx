/*
 * Checks how the panel family turns its options into outline, fill, shadow and spacing, and how
 * the bottom sheet closes and lays out its heading. Panel tests read the props handed to PixelBox,
 * not the svg, so they need no layout event. Spacing is read from the style of the view around a
 * probe text "inside", which those tests must pass as the direct child. The sheet is driven by
 * presses and by the modal's own close request.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { BottomSheet } from '@/design/BottomSheet';
import { Card } from '@/design/Card';
import { Divider } from '@/design/Divider';
import { GlassSurface } from '@/design/GlassSurface';
import { PixelBox } from '@/design/PixelBox';
import { Colors } from '@/design/theme';

/**
 * Gives the props as the caller passed them, before PixelBox fills in its defaults: an option
 * GlassSurface does not pass on reads as undefined.
 */
const panel = () => screen.UNSAFE_getAllByType(PixelBox)[0];
/**
 * Climbs from the host text over its Text component to the view around it, which in GlassSurface
 * carries `padding` and `contentStyle`. One more wrapper around the text would make this read the
 * wrong element.
 */
const contentStyle = () => StyleSheet.flatten(screen.getByText('inside').parent!.parent!.props.style);

describe('GlassSurface', () => {
  // In the last case the shadow is asked for and still dropped, because GlassSurface passes on
  // `bordered && shadow`.
  test.each([
    // props -> outline, stroke, shadow
    [{}, Colors.border, 2, true],
    [{ shadow: false }, Colors.border, 2, false],
    [{ bordered: false, shadow: true }, 'transparent', 1, false],
  ])('%p draws outline %s at %s px, shadow %p', (props, color, strokeWidth, shadow) => {
    render(<GlassSurface {...props} />);
    expect(panel().props).toMatchObject({ color, strokeWidth, shadow });
  });

  test.each([
    [undefined, Colors.panel],
    [null, Colors.panel],
    ['#000000', '#000000'],
  ])('fill %p paints %s', (fill, painted) => {
    render(<GlassSurface fill={fill} />);
    expect(panel().props.fill).toBe(painted);
  });

  // Only a number sets spacing, so 0 counts while null and a left-out value add no padding key. In
  // the last case `contentStyle` comes later in the style list, so its 3 beats the 12.
  test.each([
    [{ padding: 0 }, 0],
    [{ padding: null }, undefined],
    [{}, undefined],
    [{ padding: 12, contentStyle: { padding: 3 } }, 3],
  ])('%p gives inner spacing %p', (props, padding) => {
    render(
      <GlassSurface {...props}>
        <Text>inside</Text>
      </GlassSurface>,
    );
    expect(contentStyle().padding).toBe(padding);
  });

  test('weight, radius and blur change nothing', () => {
    // Reads whichever panel is mounted at the moment of the call, so the first result has to be
    // taken before the unmount below. `notch` and `shadowOffset` are undefined in both results;
    // they are compared so that a `radius` or `weight` that began to set them would show up.
    const drawn = () => {
      const { color, fill, strokeWidth, shadow, notch, shadowOffset, style } = panel().props;
      return { color, fill, strokeWidth, shadow, notch, shadowOffset, style };
    };
    render(<GlassSurface weight="thick" radius="round" blur />);
    const withExtras = drawn();
    screen.unmount();
    render(<GlassSurface />);
    expect(withExtras).toEqual(drawn());
  });
});

describe('Card', () => {
  test.each([
    // a left-out padding takes the card default, an explicit null asks for none
    [{}, 8],
    [{ padding: null }, undefined],
    [{ padding: 0 }, 0],
    [{ padding: 20 }, 20],
  ])('%p gives inner spacing %p', (props, padding) => {
    render(
      <Card {...props}>
        <Text>inside</Text>
      </Card>,
    );
    expect(contentStyle().padding).toBe(padding);
    // Outline, fill and shadow are checked in each case, so a change of padding cannot alter them
    // unnoticed.
    expect(panel().props).toMatchObject({ color: Colors.border, fill: Colors.panel, shadow: true });
  });

  test('shadow false drops the shadow', () => {
    render(<Card shadow={false} />);
    expect(panel().props.shadow).toBe(false);
  });
});

describe('Divider', () => {
  test.each([undefined, ''])('label %p draws the capped plain rule', (label) => {
    const { toJSON } = render(<Divider label={label} />);
    const pieces = (toJSON() as unknown as { children: { props: { style: object } }[] }).children.map((c) => StyleSheet.flatten(c.props.style));
    // Comparing the whole array fixes the number and order of the pieces, cap, rule, cap, while
    // `objectContaining` leaves room for further style keys.
    expect(pieces).toEqual([
      expect.objectContaining({ width: 4, height: 4, backgroundColor: Colors.borderLight }),
      expect.objectContaining({ flex: 1, height: 2, backgroundColor: Colors.border }),
      expect.objectContaining({ width: 4, height: 4, backgroundColor: Colors.borderLight }),
    ]);
  });

  test('a label stands upper-cased between two lines, with no caps', () => {
    const { toJSON } = render(<Divider label="or" />);
    expect(screen.getByText('OR')).toBeTruthy();
    const pieces = (toJSON() as unknown as { children: { props: { style: object } }[] }).children.map((c) => StyleSheet.flatten(c.props.style));
    // Width 4 is what marks a cap in the plain rule above, so an empty result means that neither
    // end has one.
    expect(pieces.filter((p) => (p as { width?: number }).width === 4)).toEqual([]);
  });
});

describe('BottomSheet', () => {
  test('the back request, the dimmed area and the Close control each call onClose once', () => {
    const onClose = jest.fn();
    render(
      <BottomSheet visible onClose={onClose} title="Wishlist">
        <Text>body</Text>
      </BottomSheet>,
    );
    // Calls the handler directly, as the platform does for the Android back button; there is no
    // element to press for it. The counts below run on from this first call.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(3);
    // `fireEvent.press` looks up through the ancestors for a press handler, so a count still at 3
    // shows that a tap on the content does not reach the dismissing area.
    fireEvent.press(screen.getByText('body'));
    expect(onClose).toHaveBeenCalledTimes(3);
    // the sheet never hides itself
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  });

  // The heading row depends on the title alone: without one, the subtitle and right slot are
  // dropped although both are given here.
  test.each([undefined, ''])('title %p: no heading row, subtitle or right slot, but body and Close', (title) => {
    render(
      <BottomSheet visible onClose={() => {}} title={title} subtitle="sub" rightSlot={<Text>slot</Text>}>
        <Text>body</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('sub')).toBeNull();
    expect(screen.queryByText('slot')).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();
    // The visible word is upper case, while the control's spoken name, used to find it above, is
    // "Close".
    expect(screen.getByText('CLOSE')).toBeTruthy();
  });

  test('with a title the heading shows it on one line, the subtitle on at most two, and the right slot', () => {
    render(
      <BottomSheet visible onClose={() => {}} title="Comments" subtitle="What hunters say" rightSlot={<Text>slot</Text>} />,
    );
    expect(screen.getByText('Comments').props.numberOfLines).toBe(1);
    expect(screen.getByText('What hunters say').props.numberOfLines).toBe(2);
    expect(screen.getByText('slot')).toBeTruthy();
  });

  // `queryByText` returns null where `getByText` would throw, so it can assert that the body is
  // absent.
  test('hidden, it shows nothing', () => {
    render(
      <BottomSheet visible={false} onClose={() => {}} title="Inbox">
        <Text>body</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('body')).toBeNull();
  });
});
