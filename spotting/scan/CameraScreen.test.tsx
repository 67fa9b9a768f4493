import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Modal } from 'react-native';

import { registerToast } from '@/shell/feedback/feedback';
import { getScanUsage, identifyCar, type RecognitionResult } from '@/spotting/services/recognitionClient';
import { CameraScreen } from '@/spotting/scan/CameraScreen';
import { ScanCamera as BrowserScanCamera } from '@/spotting/scan/ScanCamera.web';
import { fakeProfile, fakeUser } from '@/test/fakeSupabase';

jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The real module is spread first, so its error class and helpers keep working; only the two calls
// that would need the backend are replaced.
jest.mock('@/spotting/services/recognitionClient', () => ({
  ...jest.requireActual('@/spotting/services/recognitionClient'),
  identifyCar: jest.fn(),
  getScanUsage: jest.fn(),
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
/**
 * The name has to start with "mock": jest moves jest.mock calls above the imports and lets their
 * factories refer to outer variables only with that prefix. The factories read it when a component
 * renders, by which time it has been initialised.
 */
const mockCamera = {
  permission: null as null | { granted: boolean },
  request: jest.fn(),
  focused: true,
  props: null as null | Record<string, unknown>,
  takePictureAsync: jest.fn(),
  // whether a mounted camera says at once that it can take a picture
  readyOnMount: true,
};
jest.mock('expo-camera', () => {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const CameraView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    // Holds the props of the latest render, so a test can check what the camera was told and call
    // onCameraReady itself.
    mockCamera.props = props;
    useImperativeHandle(ref, () => ({ takePictureAsync: mockCamera.takePictureAsync }));
    // Runs once for each mount, so a camera that is taken out and put back reports ready a second
    // time; the browser test at its third step counts on that.
    useEffect(() => {
      if (mockCamera.readyOnMount) (props.onCameraReady as () => void)();
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return <View testID={props.testID as string} />;
  });
  return { CameraView, useCameraPermissions: () => [mockCamera.permission, mockCamera.request] };
});
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }), useIsFocused: () => mockCamera.focused }));
const mockAuth: { user: unknown; profile: unknown; refreshProfile: jest.Mock } = {
  user: null,
  profile: null,
  refreshProfile: jest.fn(),
};
jest.mock('@/shell/session/useAuth', () => ({ useAuth: () => mockAuth }));

const identify = identifyCar as jest.Mock;
/**
 * Carries no scan counts, so an answer made of it alone says nothing about the quota.
 */
const CAR: RecognitionResult = { make: 'Toyota', model: 'Supra', year_range: '1993-2002', confidence: 0.82 };

let toasts: string[];

beforeEach(() => {
  // reset, not clear: an unused once-answer of one test must not reach the next
  for (const mock of [identify, getScanUsage, ImagePicker.launchImageLibraryAsync, mockCamera.takePictureAsync, mockCamera.request]) {
    // The reset also removes the implementations, so a mock that a test does not set up answers
    // undefined. Of the five, only getScanUsage gets a default again below.
    (mock as jest.Mock).mockReset();
  }
  mockCamera.permission = { granted: true };
  mockCamera.focused = true;
  mockCamera.readyOnMount = true;
  mockAuth.user = fakeUser({ id: 'u1' });
  mockAuth.profile = null;
  // No usage known: the badge then falls back to READY instead of a count.
  (getScanUsage as jest.Mock).mockResolvedValue(undefined);
  toasts = [];
  registerToast((text) => toasts.push(text));
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  registerToast(null);
  jest.restoreAllMocks();
});

/**
 * The empty async act lets promises started on mount, such as the scan usage, settle inside act,
 * so that the first assertion sees their result.
 */
async function show() {
  render(<CameraScreen />);
  await act(async () => {});
}

/**
 * Hidden sheets are still in the tree, so a search by type finds them too; the visible prop tells
 * which one is open. The analysing panel is a Modal as well and counts while it is shown.
 */
const visibleModals = () => screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);

describe('the permission states', () => {
  test('not yet known: only a spinner', async () => {
    mockCamera.permission = null;
    await show();
    expect(screen.getByTestId('camera-permission-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    expect(screen.queryByTestId('scan-capture')).toBeNull();
    // the three sheets stay mounted, hidden, whatever the permission
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(3);
    expect(visibleModals()).toHaveLength(0);
  });

  test('refused: the message asks again, and a library pick ends in the result sheet over it', async () => {
    mockCamera.permission = { granted: false };
    // The request is refused again, so the message is still there for the library pick that
    // follows.
    mockCamera.request.mockResolvedValue({ granted: false });
    await show();
    expect(screen.getByText('Camera Access Needed')).toBeOnTheScreen();
    expect(screen.getByText('Grivolt needs your camera to spot and identify cars in real time.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('empty-state-action'));
    expect(mockCamera.request).toHaveBeenCalledTimes(1);

    // The pick takes the same road as a shot: the uri goes to recognition, and its answer opens
    // the result sheet without any camera permission.
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///p.jpg' }] });
    identify.mockResolvedValue(CAR);
    await act(async () => {
      fireEvent.press(screen.getByTestId('empty-state-secondary'));
    });
    expect(screen.getByTestId('result-verdict-text')).toHaveTextContent('EPIC EXOTIC DETECTED!');
    expect(screen.getByText('Camera Access Needed')).toBeOnTheScreen();
  });

  test('granted: the live camera in picture mode, with the badge and the streak', async () => {
    await show();
    expect(mockCamera.props).toMatchObject({ facing: 'back', flash: 'off', mode: 'picture', active: true });
    expect(screen.getByTestId('scan-usage-badge')).toHaveTextContent('AI SCANNER // READY');
    expect(screen.getByTestId('scan-streak')).toHaveTextContent('0d');
    expect(visibleModals()).toHaveLength(0);
  });
});

test('the camera is inactive while the tab is not focused', async () => {
  await show();
  expect(mockCamera.props?.active).toBe(true);
  // Only the field changes here; the rerender makes useIsFocused read it again.
  mockCamera.focused = false;
  screen.rerender(<CameraScreen />);
  expect(mockCamera.props?.active).toBe(false);
});

test('the shutter shows disabled and takes nothing until the camera says it is ready', async () => {
  mockCamera.readyOnMount = false;
  mockCamera.takePictureAsync.mockResolvedValue({ uri: 'file:///shot.jpg' });
  identify.mockResolvedValue(CAR);
  await show();
  expect(screen.getByTestId('scan-capture')).toBeDisabled();
  await act(async () => {
    fireEvent.press(screen.getByTestId('scan-capture'));
  });
  expect(mockCamera.takePictureAsync).not.toHaveBeenCalled();
  expect(toasts).toEqual([]);
  // PHOTOS does not wait for the camera
  expect(screen.getByTestId('scan-gallery')).toBeEnabled();

  // Plays the camera's own report through the callback the screen handed it, which is what enables
  // the shutter.
  await act(async () => (mockCamera.props!.onCameraReady as () => void)());
  expect(screen.getByTestId('scan-capture')).toBeEnabled();
  await act(async () => {
    fireEvent.press(screen.getByTestId('scan-capture'));
  });
  expect(mockCamera.takePictureAsync).toHaveBeenCalledTimes(1);
});

test('in the browser a camera left out while another tab shows has to say again that it is ready', () => {
  const onReady = jest.fn();
  // One props object serves all three renders, so active is the only thing that changes between
  // them. The const assertion keeps 'back' and 'off' as literal types.
  const props = { cameraRef: { current: null }, facing: 'back', flash: 'off', onReady } as const;
  const view = render(<BrowserScanCamera {...props} active />);
  expect(onReady.mock.calls).toEqual([[true]]);
  view.rerender(<BrowserScanCamera {...props} active={false} />);
  expect(screen.getByTestId('scan-camera-off')).toBeOnTheScreen();
  expect(onReady.mock.calls).toEqual([[true], [false]]);
  view.rerender(<BrowserScanCamera {...props} active />);
  expect(onReady.mock.calls).toEqual([[true], [false], [true]]);
});

test('flash and flip change the camera and the flash button’s label', async () => {
  await show();
  fireEvent.press(screen.getByLabelText('Turn flash on'));
  fireEvent.press(screen.getByLabelText('Flip camera'));
  expect(mockCamera.props).toMatchObject({ flash: 'on', facing: 'front' });
  expect(screen.getByLabelText('Turn flash off')).toBeOnTheScreen();
});

test('with no scans left the badge reads 0/5 and the shutter and PHOTOS only show the quota toast', async () => {
  // All 5 of 5 used leaves 0, and the badge prints what remains, not what was used: 0/5.
  (getScanUsage as jest.Mock).mockResolvedValue({ used: 5, limit: 5, remaining: 0 });
  mockAuth.profile = fakeProfile({ id: 'u1', current_streak: 3 });
  await show();
  expect(screen.getByTestId('scan-usage-badge')).toHaveTextContent('FREE SCANS // 0/5');
  expect(screen.getByTestId('scan-streak')).toHaveTextContent('3d');
  // Both buttons stay enabled without scans, since a disabled one could not explain itself. Two
  // presses therefore give two toasts.
  await act(async () => {
    fireEvent.press(screen.getByTestId('scan-capture'));
    fireEvent.press(screen.getByTestId('scan-gallery'));
  });
  const quota = "You've used all 5 free scans for today. Your scans reset at midnight (UTC).";
  expect(toasts).toEqual([quota, quota]);
  expect(mockCamera.takePictureAsync).not.toHaveBeenCalled();
});

test('an answer with -1 scans left shows -1 on the badge', async () => {
  mockCamera.takePictureAsync.mockResolvedValue({ uri: 'file:///shot.jpg' });
  // The usage call knew nothing here, so the count comes from the answer itself. It is printed as
  // it arrives, not raised to 0.
  identify.mockResolvedValue({ ...CAR, scans_remaining: -1, scans_limit: 5 });
  await show();
  await act(async () => {
    fireEvent.press(screen.getByTestId('scan-capture'));
  });
  expect(screen.getByTestId('scan-usage-badge')).toHaveTextContent('FREE SCANS // -1/5');
});

test('the analysing panel counts, names its stage and fills its bar; CANCEL SCAN hides it at once', async () => {
  // Switched on before the render, so that the timer behind the seconds is a fake one from its
  // start.
  jest.useFakeTimers();
  try {
    mockCamera.takePictureAsync.mockResolvedValue({ uri: 'file:///shot.jpg' });
    // A promise that never settles keeps the analysis running for as long as the clock is moved.
    identify.mockReturnValue(new Promise(() => {}));
    await show();
    await act(async () => {
      fireEvent.press(screen.getByTestId('scan-capture'));
    });
    expect(screen.getByTestId('scan-stage')).toHaveTextContent('Booting neural engine…');
    expect(screen.getByTestId('scan-elapsed')).toHaveTextContent('Scanning… 0s • 0%');
    // At 0% the bar is already 4% wide, so that it can be seen from the first moment.
    expect(screen.getByTestId('scan-progress-fill')).toHaveStyle({ width: '4%' });
    expect(screen.getByTestId('scan-capture')).toBeDisabled();
    expect(screen.getByTestId('scan-gallery')).toBeDisabled();

    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByTestId('scan-stage')).toHaveTextContent('Detecting vehicle silhouette…');
    // 4,000 ms and 71,000 ms make 75 s, shown as 1m 15s.
    act(() => jest.advanceTimersByTime(71000));
    expect(screen.getByTestId('scan-elapsed')).toHaveTextContent(
      'Still working… 1m 15s • 95% — AI can take up to 2 min on cold start',
    );

    fireEvent.press(screen.getByLabelText('Cancel scan'));
    expect(screen.queryByTestId('scan-analysing')).toBeNull();
    expect(screen.getByTestId('scan-capture')).toBeEnabled();
    expect(screen.getByTestId('scan-gallery')).toBeEnabled();
  } finally {
    // In a finally, because fake timers left on by a failed assertion would stall the tests after
    // this one.
    jest.useRealTimers();
  }
});

test('a failure shows the banner with RETRY and ADD MANUALLY, which opens the manual sheet', async () => {
  mockCamera.takePictureAsync.mockResolvedValue({ uri: 'file:///shot.jpg' });
  const noCar = 'No car detected in this photo. Point the camera at a car so it fills most of the frame, then try again.';
  identify.mockRejectedValue(new Error(noCar));
  await show();
  await act(async () => {
    fireEvent.press(screen.getByTestId('scan-capture'));
  });
  expect(screen.getByTestId('scan-error-text')).toHaveTextContent(noCar);
  expect(screen.getByTestId('scan-retry')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Enter car details manually'));
  expect(screen.queryByTestId('scan-error-banner')).toBeNull();
  expect(screen.getByTestId('manual-offline-notice')).toBeOnTheScreen();
  // The manual sheet alone is open: the analysing panel went away with the failure.
  expect(visibleModals()).toHaveLength(1);
});

test('a screen photo opens its dialog, which "Got It" closes', async () => {
  mockCamera.takePictureAsync.mockResolvedValue({ uri: 'file:///tv.jpg' });
  // Taken from the same real module that the mock spreads, so the class is the very one the code
  // under test knows.
  const { ScreenCaptureError } = jest.requireActual('@/spotting/services/recognitionClient');
  identify.mockRejectedValue(new ScreenCaptureError());
  await show();
  await act(async () => {
    fireEvent.press(screen.getByTestId('scan-capture'));
  });
  expect(screen.getByText("THAT'S A SCREEN, NOT A CAR")).toBeOnTheScreen();
  expect(screen.queryByTestId('scan-error-banner')).toBeNull();
  expect(toasts).toEqual([]);
  fireEvent.press(screen.getByText('GOT IT'));
  expect(screen.queryByText("THAT'S A SCREEN, NOT A CAR")).toBeNull();
});

test('the dialog’s back action closes it too', async () => {
  mockCamera.takePictureAsync.mockResolvedValue({ uri: 'file:///tv.jpg' });
  // A plain Error with only the code set: the dialog opens by that code, without the error class.
  identify.mockRejectedValue(Object.assign(new Error('x'), { code: 'SCREEN_CAPTURE' }));
  await show();
  await act(async () => {
    fireEvent.press(screen.getByTestId('scan-capture'));
  });
  // onRequestClose is what Android's back button calls on a Modal. The dialog is the only visible
  // one at this point, hence index 0.
  act(() => visibleModals()[0].props.onRequestClose());
  expect(visibleModals()).toHaveLength(0);
});
