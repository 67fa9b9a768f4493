/*
 * Renders OfferBuilder with fixture cars and drives it through its test ids: taps on the cards,
 * text in the message field and presses on the submit button. The assertions compare the displayed
 * values, counts and balance, and the arguments handed to onSubmit. The expected figures rest on
 * 100 XP for a common car, 350 for a rare, 750 for an epic and 2500 for a legendary one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors, RARITY_CONFIG } from '@/design/theme';
import { OfferBuilder, type OfferBuilderProps } from '@/trading/offer/OfferBuilder';
import { carRow } from '@/trading/tradeFixtures';

const mine = [carRow('m-rare', { rarity: 'rare' }), carRow('m-leg', { rarity: 'legendary' })];
/**
 * Three commons allow a one-for-several swap, and "Mythic" is a rarity outside the four known
 * words.
 */
const theirs = [
  carRow('t-epic', { rarity: 'epic', make: 'Lotus', model: 'Exige' }),
  carRow('t-c1', { rarity: 'common' }),
  carRow('t-c2', { rarity: 'common' }),
  carRow('t-c3', { rarity: 'common' }),
  carRow('t-odd', { rarity: 'Mythic', make: 'Odd', model: 'One' }),
];

/**
 * Each call makes its own onSubmit mock. The rerender it returns merges over the props of the
 * first render, so a test names just the props it wants to change.
 */
async function renderBuilder(props: Partial<OfferBuilderProps> = {}) {
  const onSubmit = jest.fn();
  const all: OfferBuilderProps = {
    myCars: mine,
    theirCars: theirs,
    theirName: 'theo',
    submitLabel: 'SEND OFFER',
    submitting: false,
    onSubmit,
    ...props,
  };
  const view = render(<OfferBuilder {...all} />);
  // the icon font settles after the first draw
  await act(async () => {});
  return { onSubmit, rerender: (next: Partial<OfferBuilderProps>) => view.rerender(<OfferBuilder {...all} {...next} />) };
}

/**
 * Limits a query to one value column, since both columns can show the same text, such as "0" or
 * "XP · ×1".
 */
const col = (id: string) => within(screen.getByTestId(id));
const balance = () => screen.getByTestId('offer-balance');
/**
 * The balance has an array of styles with its colour in the last entry, so the array is flattened
 * before the colour is read.
 */
const colourOf = (el: ReturnType<typeof balance>) => StyleSheet.flatten(el.props.style).color;
const submit = () => screen.getByTestId('offer-submit');
const tap = (side: 'give' | 'get', id: string) => fireEvent.press(screen.getByTestId(`offer-${side}-${id}`));

test('nothing on either side: empty texts, zero values, an even balance and no submit', async () => {
  const { onSubmit } = await renderBuilder({ myCars: [], theirCars: [], theirName: 'Hunter' });
  expect(screen.getByText('Your garage is empty.')).toBeOnTheScreen();
  // The title puts the name in capitals, while the hint two lines on keeps it as given.
  expect(screen.getByText('YOU GET FROM HUNTER')).toBeOnTheScreen();
  expect(screen.getByText('Nothing available from Hunter right now.')).toBeOnTheScreen();
  // One text comes from each of the two pickers.
  expect(screen.getAllByText('No cars available')).toHaveLength(2);
  expect(col('offer-give-value').getByText('0')).toBeOnTheScreen();
  expect(col('offer-get-value').getByText('0')).toBeOnTheScreen();
  expect(balance()).toHaveTextContent('+0 XP');
  // A balance of exactly 0 belongs to the favourable side, in its colour as well as in its plus
  // sign.
  expect(colourOf(balance())).toBe(Colors.primary);
  fireEvent.press(submit());
  expect(onSubmit).not.toHaveBeenCalled();
  expect(screen.getByText('Swaps are instant and permanent once accepted. Nothing moves until the other hunter agrees.')).toBeOnTheScreen();
});

test('values, counts and the balance follow the taps; one side alone cannot be sent', async () => {
  const { onSubmit } = await renderBuilder();
  expect(screen.getByText('Tap every car you will hand over')).toBeOnTheScreen();
  expect(screen.getByText('YOU GET FROM THEO')).toBeOnTheScreen();
  expect(screen.getByText('Ask for one — or several')).toBeOnTheScreen();

  tap('give', 'm-rare');
  // Only the give side is filled here, and a proposal needs a car on both.
  expect(submit()).toBeDisabled();
  tap('get', 't-epic');
  expect(col('offer-give-value').getByText('350')).toBeOnTheScreen();
  expect(col('offer-give-value').getByText('XP · ×1')).toBeOnTheScreen();
  expect(col('offer-get-value').getByText('750')).toBeOnTheScreen();
  // 750 for the epic car less 350 for the rare one.
  expect(balance()).toHaveTextContent('+400 XP');
  expect(colourOf(balance())).toBe(Colors.primary);
  expect(screen.getByTestId('offer-get-t-epic').props.accessibilityState).toMatchObject({ selected: true });

  // a legendary for three commons, grouped nowhere
  tap('give', 'm-rare');
  // The first two taps of this group and the next one swap the rare car for the legendary and
  // remove the epic, so nothing from the first trade is left in the sums.
  tap('give', 'm-leg');
  tap('get', 't-epic');
  ['t-c1', 't-c2', 't-c3'].forEach((id) => tap('get', id));
  expect(col('offer-give-value').getByText('2500')).toBeOnTheScreen();
  expect(col('offer-get-value').getByText('XP · ×3')).toBeOnTheScreen();
  // Three commons at 100 make 300, and 300 - 2500 = -2200.
  expect(balance()).toHaveTextContent('-2200 XP');
  expect(colourOf(balance())).toBe(Colors.warning);

  // a car tapped off and on again goes to the end
  tap('get', 't-c1');
  tap('get', 't-c1');
  fireEvent.press(submit());
  // The ids arrive in the order they were chosen, not in the order of the cards: t-c1 was removed
  // and added again, so it comes last.
  expect(onSubmit).toHaveBeenCalledWith(['m-leg'], ['t-c2', 't-c3', 't-c1'], '');
});

test('a rarity that is not one of the four words counts nothing and is drawn as common', async () => {
  await renderBuilder({ initialReceiveIds: ['t-odd'] });
  const label = within(screen.getByTestId('offer-get-t-odd')).getByText('MYTHIC');
  // Drawing and counting treat an unknown rarity differently: the label borrows the common colour,
  // but the car does not receive the 100 XP of a common one.
  expect(StyleSheet.flatten(label.props.style).color).toBe(RARITY_CONFIG.common.color);
  expect(col('offer-get-value').getByText('0')).toBeOnTheScreen();
  expect(col('offer-get-value').getByText('XP · ×1')).toBeOnTheScreen();
});

test('seeds: an id matching no card still counts and is sent; later props do not reseed', async () => {
  const { onSubmit, rerender } = await renderBuilder({ initialGiveIds: ['m-rare'], initialReceiveIds: ['gone', 't-epic'] });
  // The value is summed over the cars in the list, so "gone" adds nothing; the count below is the
  // length of the selection, so it includes that id.
  expect(col('offer-get-value').getByText('750')).toBeOnTheScreen();
  expect(col('offer-get-value').getByText('XP · ×2')).toBeOnTheScreen();
  // The selections are state, and their initial values are read on the first render only. The
  // submission below therefore still carries the first seeds.
  rerender({ initialGiveIds: [], initialReceiveIds: ['t-c1'] });
  fireEvent.changeText(screen.getByTestId('offer-note'), '   Deal?  ');
  fireEvent.press(submit());
  expect(onSubmit).toHaveBeenCalledWith(['m-rare'], ['gone', 't-epic'], 'Deal?');
  // the builder keeps everything after a submission
  expect(screen.getByTestId('offer-note').props.value).toBe('   Deal?  ');
});

test('the message: optional, at most 280, and blanks only are sent as the empty text', async () => {
  const { onSubmit } = await renderBuilder({ initialGiveIds: ['m-rare'], initialReceiveIds: ['t-epic'] });
  const note = screen.getByTestId('offer-note');
  expect(note.props.placeholder).toBe('Add a message (optional)');
  expect(note.props.maxLength).toBe(280);
  // Four blanks trim to '', the same value an untouched field sends.
  fireEvent.changeText(note, '    ');
  fireEvent.press(submit());
  expect(onSubmit).toHaveBeenLastCalledWith(['m-rare'], ['t-epic'], '');
});

test('while submitting the button spins and cannot be pressed; the pickers stay open', async () => {
  const { onSubmit } = await renderBuilder({ initialGiveIds: ['m-rare'], initialReceiveIds: ['t-epic'], submitting: true });
  expect(screen.getByTestId('offer-submit-spinner')).toBeOnTheScreen();
  // Both sides are filled, so it is the submitting flag alone that blocks this press.
  fireEvent.press(submit());
  expect(onSubmit).not.toHaveBeenCalled();
  tap('give', 'm-leg');
  // 350 for the seeded rare car plus 2500 for the legendary one just added.
  expect(col('offer-give-value').getByText('2850')).toBeOnTheScreen();
});
