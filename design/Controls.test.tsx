/*
 * Renders Button, IconButton, Input and Chip and checks how they look, what they announce and
 * which handlers they call. Looks are read from the properties handed to the first PixelBox and
 * from flattened styles, state from the accessibility properties, and behaviour by firing events
 * at mock handlers. The case tables list the inputs first and the expected results after them, and
 * each case renders its own tree, which `screen` then refers to.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button } from '@/design/Button';
import { Chip } from '@/design/Chip';
import { IconButton } from '@/design/IconButton';
import { Input } from '@/design/Input';
import { PixelBox } from '@/design/PixelBox';
import { Colors } from '@/design/theme';

/**
 * The first PixelBox in tree order is the control's own outline. The query throws when there is
 * none, so a control that stops drawing a box fails here and not in a later comparison.
 */
const firstBox = () => screen.UNSAFE_getAllByType(PixelBox)[0];

describe('Button', () => {
  // A blocked button keeps the colours of its variant and loses only the shadow, as the two
  // primary rows show. Ghost has no shadow even when pressable, so the shadow depends on both the
  // variant and the blocked state.
  test.each([
    // variant, disabled, loading -> outline, fill, shadow, pressable
    ['primary', false, false, Colors.primaryFixedDim, Colors.primary, true, true],
    ['primary', true, false, Colors.primaryFixedDim, Colors.primary, false, false],
    ['secondary', false, true, Colors.border, Colors.panel, false, false],
    ['outline', false, false, Colors.primary, Colors.bgDeep, true, true],
    ['danger', false, false, Colors.error, 'rgba(255, 139, 130, 0.1)', true, true],
    ['ghost', false, false, 'transparent', 'transparent', false, true],
  ] as const)('%s disabled=%p loading=%p', (variant, disabled, loading, color, fill, shadow, pressable) => {
    const onPress = jest.fn();
    render(<Button testID="go" title="Claim spot" variant={variant} disabled={disabled} loading={loading} onPress={onPress} />);
    const button = screen.getByTestId('go');
    expect(firstBox().props).toMatchObject({ color, fill, shadow });
    expect(button.props.accessibilityState).toMatchObject({ disabled: !pressable });
    // The button sets no opacity at rest, hence undefined and not 1; 0.5 is the dimming of a
    // blocked button.
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(pressable ? undefined : 0.5);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });

  // The spoken name keeps the caller's spelling while the drawn text is upper-cased, so a screen
  // reader does not get "SIGN IN".
  test('it is announced by its title and shows it upper-cased', () => {
    render(<Button title="Sign in" onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.getByText('SIGN IN')).toBeTruthy();
  });

  // The spinner colour belongs to the variant: primary spins in the colour that goes on its fill,
  // while danger and ghost spin in the primary colour.
  test.each([
    ['primary', Colors.onPrimary],
    ['danger', Colors.primary],
    ['ghost', Colors.primary],
  ] as const)('a loading %s button shows only a spinner in %s', (variant, color) => {
    // The icon is passed on purpose, to prove that the spinner replaces it together with the
    // title.
    render(<Button testID="go" title="Save" variant={variant} loading icon={<Ionicons name="save" />} />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(color);
    expect(screen.queryByText('SAVE')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Ionicons)).toHaveLength(0);
    // With the title text gone, the name can come only from the accessibility label, so a loading
    // button is still announced.
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  // The margin sits on the title and not on the icon, so a button without an icon has none at all
  // and its title stays centred.
  test.each([
    [true, 5],
    [false, undefined],
  ])('icon %p puts %p px before the title', (withIcon, margin) => {
    render(<Button title="Swap" icon={withIcon ? <Ionicons name="swap-horizontal" /> : undefined} />);
    expect(StyleSheet.flatten(screen.getByText('SWAP').props.style).marginLeft).toBe(margin);
  });

  // Height is read from the pressable and font size from the title, which shows that both follow
  // the same size entry.
  test.each([
    ['sm', 44, 10],
    ['md', 48, 11],
    ['lg', 56, 13],
  ] as const)('size %s is at least %s high with %s px text', (size, minHeight, fontSize) => {
    render(<Button testID="go" title="Go" size={size} />);
    expect(StyleSheet.flatten(screen.getByTestId('go').props.style).minHeight).toBe(minHeight);
    expect(screen.getByText('GO')).toHaveStyle({ fontSize });
  });
});

describe('IconButton', () => {
  // Without a label the spoken name is made from the glyph name with its hyphen read as a space,
  // so "arrow-back" becomes "arrow back"; a given label replaces it.
  test.each([
    [undefined, 'arrow back'],
    ['Back to garage', 'Back to garage'],
  ])('label %p is announced as %p', (label, spoken) => {
    const onPress = jest.fn();
    render(<IconButton name="arrow-back" accessibilityLabel={label} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: spoken }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Only the filled variant is backed by a PixelBox; the default one is a bare glyph.
  test.each([
    ['filled', 1],
    ['default', 0],
  ] as const)('variant %s draws %s panel', (variant, panels) => {
    render(<IconButton name="eye" variant={variant} />);
    expect(screen.UNSAFE_queryAllByType(PixelBox)).toHaveLength(panels);
  });
});

describe('Input', () => {
  // An error decides the outline even while the field is focused, but the shadow follows focus
  // alone. The last row shows that an empty error counts as none: the focused field gets the
  // primary outline.
  test.each([
    // error, focused -> outline, shadow
    [undefined, false, Colors.border, false],
    [undefined, true, Colors.primary, true],
    ['Wrong password', false, Colors.error, false],
    ['Wrong password', true, Colors.error, true],
    ['', true, Colors.primary, true],
  ])('error %p focused %p: outline %s, shadow %p', (error, focused, color, shadow) => {
    const onFocus = jest.fn();
    render(<Input testID="email" label="Email" error={error} onFocus={onFocus} />);
    if (focused) fireEvent(screen.getByTestId('email'), 'focus', { nativeEvent: {} });
    expect(firstBox().props).toMatchObject({ color, shadow });
    // Input tracks focus for its own look, so this checks that the caller's handler is still
    // called as well.
    expect(onFocus).toHaveBeenCalledTimes(focused ? 1 : 0);
    expect(screen.queryByText('Wrong password') !== null).toBe(Boolean(error));
  });

  test('losing focus restores the plain outline and reports the blur', () => {
    const onBlur = jest.fn();
    render(<Input testID="email" onBlur={onBlur} />);
    // Focus has to come first: without it the plain outline checked below would be there from the
    // start and prove nothing.
    fireEvent(screen.getByTestId('email'), 'focus', { nativeEvent: {} });
    fireEvent(screen.getByTestId('email'), 'blur', { nativeEvent: {} });
    expect(firstBox().props).toMatchObject({ color: Colors.border, shadow: false });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  test('label is upper-cased; empty label and error draw nothing', () => {
    const { rerender } = render(<Input label="Email" />);
    expect(screen.getByText('EMAIL')).toBeTruthy();
    rerender(<Input label="" error="" />);
    // The pattern matches any text of at least one character, so null means that neither a label
    // nor an error is drawn.
    expect(screen.queryByText(/./)).toBeNull();
  });

  // A handler alone is not enough: the first render has one but no icon, and so offers no button.
  test('the field action shows only with a right icon, and calls its handler', () => {
    const onAction = jest.fn();
    const { rerender } = render(<Input onRightIconPress={onAction} />);
    expect(screen.queryByRole('button', { name: 'Field action' })).toBeNull();
    rerender(<Input rightIcon={<Ionicons name="eye" />} onRightIconPress={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Field action' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // Only the placeholder colour is overridden here, so the selection colour must keep its default;
  // one override does not discard the others.
  test('text-field properties reach the field and may override the colours', () => {
    const onChangeText = jest.fn();
    render(<Input testID="code" placeholderTextColor="#123456" value="AB" onChangeText={onChangeText} />);
    const field = screen.getByTestId('code');
    expect(field.props.placeholderTextColor).toBe('#123456');
    expect(field.props.selectionColor).toBe(Colors.primary);
    fireEvent.changeText(field, 'ABC');
    expect(onChangeText).toHaveBeenCalledWith('ABC');
  });
});

describe('Chip', () => {
  // The pip needs a selected chip without an icon, which is the first row alone. In the two plain
  // rows the accent is passed too, yet outline and glyph stay neutral.
  test.each([
    // selected, icon -> outline, pip, glyph colour
    [true, undefined, '#4cc3e8', true, undefined],
    [true, 'car', '#4cc3e8', false, '#4cc3e8'],
    [false, 'car', Colors.border, false, Colors.textSecondary],
    [false, undefined, Colors.border, false, undefined],
  ] as const)('selected %p icon %p', (selected, icon, color, pip, glyphColor) => {
    render(<Chip testID="chip" label="Porsche" selected={selected} icon={icon} color="#4cc3e8" />);
    expect(firstBox().props).toMatchObject({ color, shadow: selected, shadowOffset: 2 });
    expect(screen.queryByTestId('chip-pip') !== null).toBe(pip);
    const glyphs = screen.UNSAFE_queryAllByType(Ionicons);
    // Without an icon the list is empty and the optional access gives undefined, which is what
    // those rows expect.
    expect(glyphs[0]?.props.color).toBe(glyphColor);
    expect(screen.getByTestId('chip').props.accessibilityState).toMatchObject({ selected, disabled: false });
    expect(screen.getByText('PORSCHE')).toHaveStyle({ color: selected ? '#4cc3e8' : Colors.textSecondary });
  });

  test('a selected chip tints its fill with the accent', () => {
    render(<Chip label="BMW" selected color="#fd6" />);
    // The short hex form doubles each digit: ff is 255, dd is 221 and 66 is 102. The alpha of 0.16
    // is the chip's own tint.
    expect(firstBox().props.fill).toBe('rgba(255, 221, 102, 0.16)');
  });

  test('a disabled chip is dimmed and ignores presses', () => {
    const onPress = jest.fn();
    render(<Chip testID="chip" label="Audi" disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('chip'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('chip').props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(screen.getByTestId('chip').props.style).opacity).toBe(0.5);
  });
});
