/*
 * Checks the Google button in its two states, idle and loading, finding it by its accessible name
 * rather than by the shorter visible label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SocialAuthButtons } from '@/shell/auth/SocialAuthButtons';

describe('SocialAuthButtons', () => {
  test('a press runs the handler while idle', async () => {
    const onGoogle = jest.fn();
    render(<SocialAuthButtons loading={false} onGoogle={onGoogle} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect(onGoogle).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('google-sign-in-spinner')).toBeNull();
  });

  test('while loading it shows the spinner with its label, is dimmed and ignores presses', async () => {
    const onGoogle = jest.fn();
    render(<SocialAuthButtons loading onGoogle={onGoogle} />);
    const button = await screen.findByRole('button', { name: 'Continue with Google' });
    // The button is still found by role while disabled; the press must be swallowed by the
    // disabled prop, since the component has no check of its own.
    fireEvent.press(button);
    expect(onGoogle).not.toHaveBeenCalled();
    expect(screen.getByTestId('google-sign-in-spinner')).toBeTruthy();
    expect(screen.getByText('Google')).toBeTruthy();
    // Matches the loading style's opacity; the two must change together.
    expect(button).toHaveStyle({ opacity: 0.55 });
  });
});
