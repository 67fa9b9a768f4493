import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { registerToast } from '@/shell/feedback/feedback';
import { cacheImages } from '@/shell/cache/cache';
import { addPendingSpot, persistSpotImage } from '@/spotting/services/pendingSpots';
import * as platform from '@/spotting/services/platform';
import { getScanUsage, identifyCar, type RecognitionResult, type ScanUsage } from '@/spotting/services/recognitionClient';
import { useScanFlow, type ScanFlow } from '@/spotting/scan/useScanFlow';
import { deferred } from '@/test/deferred';
import { fakePhotos } from '@/test/fakePhotoPlatform';
import { fakeSupabase, fakeUser } from '@/test/fakeSupabase';

jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
// The real module is spread first and two calls are then replaced, so its other exports keep
// working as they do in the app.
jest.mock('@/spotting/services/recognitionClient', () => ({
  ...jest.requireActual('@/spotting/services/recognitionClient'),
  identifyCar: jest.fn(),
  getScanUsage: jest.fn(),
}));
jest.mock('@/spotting/services/pendingSpots', () => ({ persistSpotImage: jest.fn(), addPendingSpot: jest.fn() }));
jest.mock('@/spotting/services/platform', () => jest.requireActual('@/test/fakePhotoPlatform').fakePhotoPlatformModule());
jest.mock('@/shell/cache/cache', () => ({ cacheImages: jest.fn(async () => undefined) }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
/**
 * The `mock` prefix is what lets a lifted factory refer to this variable. The object is read when
 * `useRouter` is called, by which time it exists, and tests exchange its `push` without replacing
 * the object.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
/**
 * Changed in place to play a sign-out or a change of player; the hook sees the new user after
 * `hook.rerender`.
 */
const mockAuth: { user: unknown; refreshProfile: jest.Mock } = { user: null, refreshProfile: jest.fn() };
jest.mock('@/shell/session/useAuth', () => ({ useAuth: () => mockAuth }));

const identify = identifyCar as jest.Mock;
const usageCall = getScanUsage as jest.Mock;
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * The rarity service is not mocked, so this car is really rated: the tests below count on it being
 * epic and worth 750 XP.
 */
const CAR: RecognitionResult = { make: 'Honda', model: 'Civic Type R', year_range: '2017-2021', confidence: 0.7 };
// "hello" in base64, behind a data-URL header
const REDACTED = 'data:image/jpeg;base64,aGVsbG8=';
const HELLO = [104, 101, 108, 108, 111];

/**
 * `toasts` collects the texts shown to the player, `errors` the argument lists given to
 * `console.error`. Tests empty them with `length = 0` to leave out what their preparation
 * produced.
 */
let toasts: string[];
let errors: unknown[][];

beforeEach(() => {
  // reset, not clear: an unused once-answer of one test must not reach the next
  for (const mock of [identify, usageCall, pick, persistSpotImage, addPendingSpot, cacheImages]) {
    // `mockReset` also removes the implementations, which is why the defaults are set again below.
    // Without them `persistSpotImage`, for example, would return undefined.
    (mock as jest.Mock).mockReset();
  }
  fakeSupabase.reset();
  (cacheImages as jest.Mock).mockResolvedValue(undefined);
  mockAuth.user = fakeUser({ id: 'u1' });
  // A new function for each test, so its call count starts at 0. Tests that need another behaviour
  // replace it before mounting.
  mockAuth.refreshProfile = jest.fn(async () => undefined);
  mockRouter.push = jest.fn();
  // Null means that the usage is unknown, which leaves the quota gate open.
  usageCall.mockResolvedValue(null);
  // The prefix makes the copy distinguishable from the photo, so a test can tell which of the two
  // was queued.
  (persistSpotImage as jest.Mock).mockImplementation(async (uri: string) => `copy-of-${uri}`);
  (addPendingSpot as jest.Mock).mockImplementation(async (_u: string, fields: object) => ({ id: 'p1', ...fields }));
  fakePhotos.reset();
  // A three-byte PNG for the claims that fall back to the analysed file. Its type differs from
  // JPEG on purpose of the comparison: the stored content type shows which source was used.
  fakePhotos.put('file:///original.jpg', new Uint8Array([1, 2, 3]), 'image/png');
  toasts = [];
  registerToast((text) => toasts.push(text));
  errors = [];
  // Captured rather than printed, since error reports are expected in many tests and are compared
  // by their tag, such as `[camera:identify]`.
  jest.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Takes the toast handler out again and gives back what was spied on, including `Date.now`, so a
  // frozen clock does not reach the next test.
  registerToast(null);
  jest.restoreAllMocks();
});

/**
 * Mounts the hook and lets the usage request made on mounting settle. The empty asynchronous `act`
 * flushes promises that are already resolved, so their state updates do not fall into the middle
 * of a test's first step.
 */
async function mountFlow(options?: Parameters<typeof useScanFlow>[0]) {
  const hook = renderHook(() => useScanFlow(options));
  await act(async () => {});
  return hook;
}

type Hook = Awaited<ReturnType<typeof mountFlow>>;
/**
 * Reads the latest render. A flow object kept in a variable would go on showing old state and old
 * handlers.
 */
const flowOf = (hook: Hook): ScanFlow => hook.result.current;

/** Starts an identification of `photo` whose answer the test settles. */
function startScan(hook: Hook, photo: string) {
  // The answer stays open until the test calls `succeed` or `fail`, so the state during a scan can
  // be checked and two scans can overlap in a chosen order. `mockImplementationOnce` ties this
  // answer to the next `identify` call, so scans must be started in the order in which their
  // answers are meant.
  const answer = deferred<RecognitionResult>();
  identify.mockImplementationOnce(() => answer.promise);
  let run!: Promise<void>;
  // A synchronous `act`, because awaiting the run here would wait for an answer that is not given
  // yet. The promise is kept so that the settling functions can await it.
  act(() => {
    run = flowOf(hook).processImage(photo);
  });
  // Settling and awaiting the run happen inside one `act`, so the resulting state is rendered when
  // the call returns. `fail` awaits it as well, which means `processImage` must turn a failure
  // into state and not reject.
  return {
    succeed: async (result: RecognitionResult) => {
      await act(async () => {
        answer.resolve(result);
        await run;
      });
    },
    fail: async (err: unknown) => {
      await act(async () => {
        answer.reject(err);
        await run;
      });
    },
  };
}

async function scanned(hook: Hook, result: RecognitionResult, photo = 'file:///shot.jpg') {
  await startScan(hook, photo).succeed(result);
}

function giveCamera(hook: Hook, takePictureAsync: jest.Mock, ready = true) {
  (flowOf(hook).cameraRef as { current: unknown }).current = { takePictureAsync };
  act(() => flowOf(hook).setCameraReady(ready));
}

describe('identification', () => {
  test('a success rates the car and opens the result sheet with the analysed photo', async () => {
    const hook = await mountFlow();
    const scan = startScan(hook, 'file:///shot.jpg');
    expect(flowOf(hook).analysing).toBe(true);
    expect(flowOf(hook).analysedPhoto).toBe('file:///shot.jpg');
    await scan.succeed(CAR);
    expect(flowOf(hook)).toMatchObject({ analysing: false, resultOpen: true, result: CAR, rarity: 'epic' });
  });

  // The used count is the limit minus the remaining scans: 5 − 4 = 1, and 5 − (−1) = 6. The gate
  // closes at 0 and stays closed below it, so a negative count is not taken for scans left over.
  test.each([
    [4, 5, { used: 1, limit: 5, remaining: 4 }, false],
    [-1, 5, { used: 6, limit: 5, remaining: -1 }, true],
    [0, 5, { used: 5, limit: 5, remaining: 0 }, true],
  ])('an answer with %i of %i scans left sets usage %o (gate closed: %p)', async (remaining, limit, usage, closed) => {
    const hook = await mountFlow();
    await scanned(hook, { ...CAR, scans_remaining: remaining, scans_limit: limit });
    expect(flowOf(hook).usage).toEqual(usage);
    expect(flowOf(hook).quotaClosed).toBe(closed);
  });

  // The second call arrives while the first answer is still open and must return without a
  // request. `first` is settled at the end so that no run is left hanging.
  test('a second identification while one runs is refused', async () => {
    const hook = await mountFlow();
    const first = startScan(hook, 'file:///a.jpg');
    await act(async () => {
      await flowOf(hook).processImage('file:///b.jpg');
    });
    expect(identify).toHaveBeenCalledTimes(1);
    await first.succeed(CAR);
  });

  // The order is the point: the second scan is already running when the first one answers. One
  // shared busy flag would not do, since the late answer would clear it and end the wrong scan; an
  // answer has to be matched to the scan it belongs to.
  test('after CANCEL SCAN the old answer neither opens the sheet nor ends the next scan', async () => {
    const hook = await mountFlow();
    const first = startScan(hook, 'file:///a.jpg');
    act(() => flowOf(hook).handleCancelAnalyze());
    expect(flowOf(hook)).toMatchObject({ analysing: false, analysedPhoto: null });

    const second = startScan(hook, 'file:///b.jpg');
    await first.succeed({ ...CAR, make: 'Old' });
    expect(flowOf(hook)).toMatchObject({ analysing: true, resultOpen: false, result: null });

    await second.succeed(CAR);
    expect(flowOf(hook)).toMatchObject({ analysing: false, resultOpen: true, result: CAR });
  });

  test('a failure of a cancelled scan is dropped without banner or toast', async () => {
    const hook = await mountFlow();
    const first = startScan(hook, 'file:///a.jpg');
    act(() => flowOf(hook).handleCancelAnalyze());
    await first.fail(new Error('Server error (500)'));
    expect(flowOf(hook).bannerText).toBeNull();
    expect(toasts).toEqual([]);
  });

  // `bannerShown` tells the hook whether the banner is visible where the player is. The banner
  // text and the report are the same in both rows; just the toast depends on the option, so the
  // player is told once and not twice.
  test.each([
    ['over the permission message, with no banner on screen, the failure is toasted', false, ['No car detected in this photo.']],
    ['on the camera screen the banner alone tells it', true, []],
  ])('%s', async (_case, bannerShown, toasted) => {
    const hook = await mountFlow({ bannerShown });
    await startScan(hook, 'file:///a.jpg').fail(new Error('No car detected in this photo.'));
    expect(flowOf(hook).bannerText).toBe('No car detected in this photo.');
    expect(toasts).toEqual(toasted);
    expect(errors).toContainEqual(['[camera:identify]', 'No car detected in this photo.']);
  });

  test('a failure shows the banner and a toast, keeps the photo for RETRY and reports it', async () => {
    const hook = await mountFlow();
    await startScan(hook, 'file:///a.jpg').fail(new Error('No car detected in this photo.'));
    expect(flowOf(hook)).toMatchObject({
      analysing: false,
      analysedPhoto: null,
      bannerText: 'No car detected in this photo.',
      retryPhoto: 'file:///a.jpg',
    });
    expect(toasts).toEqual(['No car detected in this photo.']);
    expect(errors).toContainEqual(['[camera:identify]', 'No car detected in this photo.']);

    // A rejection without a message must still say something, so the fixed fallback text is
    // expected.
    await startScan(hook, 'file:///a.jpg').fail({});
    expect(flowOf(hook).bannerText).toBe('Could not identify a car in this photo.');
  });

  // The branch is chosen by the error's `code`, not by its text. An ordinary failure comes first
  // so that a banner and a retry photo exist; otherwise their being null afterwards would prove
  // nothing.
  test('a screen photo opens the dialog, with no banner, toast or report', async () => {
    const hook = await mountFlow();
    await startScan(hook, 'file:///a.jpg').fail(new Error('first failure'));
    toasts.length = 0;
    errors.length = 0;
    await startScan(hook, 'file:///tv.jpg').fail(Object.assign(new Error('on a screen'), { code: 'SCREEN_CAPTURE' }));
    expect(flowOf(hook)).toMatchObject({ screenDialogOpen: true, bannerText: null, retryPhoto: null, analysedPhoto: null });
    expect(toasts).toEqual([]);
    expect(errors).toEqual([]);

    act(() => flowOf(hook).closeScreenDialog());
    expect(flowOf(hook).screenDialogOpen).toBe(false);
  });

  // Opening the manual sheet hides the banner but keeps the retry photo, and closing the sheet
  // clears its own copy. Dismissing the banner is the step that gives up the photo as well.
  test('ADD MANUALLY opens the manual sheet with the retry photo; dismiss clears the banner and the photo', async () => {
    const hook = await mountFlow();
    await startScan(hook, 'file:///a.jpg').fail(new Error('nope'));
    act(() => flowOf(hook).openManualEntry());
    expect(flowOf(hook)).toMatchObject({ bannerText: null, manualPhoto: 'file:///a.jpg', retryPhoto: 'file:///a.jpg' });
    act(() => flowOf(hook).closeManualEntry());
    expect(flowOf(hook).manualPhoto).toBeNull();

    await startScan(hook, 'file:///a.jpg').fail(new Error('nope'));
    act(() => flowOf(hook).dismissAnalyzeError());
    expect(flowOf(hook)).toMatchObject({ bannerText: null, retryPhoto: null });
  });

  // Cancelling stops the counter without clearing it: it still reads 3 after three more seconds.
  // The return to 0 belongs to the start of the next scan, so a new scan does not begin with the
  // old time.
  test('the elapsed seconds count while analysing and start again from 0', async () => {
    jest.useFakeTimers();
    try {
      const hook = await mountFlow();
      startScan(hook, 'file:///a.jpg');
      act(() => jest.advanceTimersByTime(3000));
      expect(flowOf(hook).elapsedSeconds).toBe(3);
      act(() => flowOf(hook).handleCancelAnalyze());
      act(() => jest.advanceTimersByTime(3000));
      expect(flowOf(hook).elapsedSeconds).toBe(3);
      startScan(hook, 'file:///b.jpg');
      expect(flowOf(hook).elapsedSeconds).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow, where `waitFor` depends on time passing.
      jest.useRealTimers();
    }
  });
});

describe('the quota gate', () => {
  const QUOTA = "You've used all 5 free scans for today. Your scans reset at midnight (UTC).";

  // One scan is still left when the refusal arrives, so the refusal itself must correct the usage:
  // from 4 used and 1 remaining to 5 and 0. It is sent in capitals to show that it is recognised
  // regardless of case, and the toasts expected later are in normal case, so they do not merely
  // repeat it.
  test('a quota refusal with usage known closes the gate: capture and pick stop at the toast, RETRY still sends', async () => {
    usageCall.mockResolvedValue({ used: 4, limit: 5, remaining: 1 } satisfies ScanUsage);
    const hook = await mountFlow();
    await waitFor(() => expect(flowOf(hook).usage).not.toBeNull());
    await startScan(hook, 'file:///a.jpg').fail(new Error(QUOTA.toUpperCase()));
    expect(flowOf(hook).usage).toEqual({ used: 5, limit: 5, remaining: 0 });

    toasts.length = 0;
    const takePictureAsync = jest.fn();
    giveCamera(hook, takePictureAsync);
    // Both entrances must stop before touching the camera or the picker, with one toast for each
    // press. The camera is ready here, so the closed gate is the sole reason that no picture is
    // taken.
    await act(async () => {
      await flowOf(hook).handleCapture();
      await flowOf(hook).handlePickGallery();
    });
    expect(toasts).toEqual([QUOTA, QUOTA]);
    expect(takePictureAsync).not.toHaveBeenCalled();
    expect(pick).not.toHaveBeenCalled();

    // RETRY goes past the gate and leaves the decision to the service, here with success.
    // `handleRetryAnalyze` is not awaited, so the test waits for the sheet to open.
    identify.mockResolvedValueOnce(CAR);
    await act(async () => {
      flowOf(hook).handleRetryAnalyze();
    });
    await waitFor(() => expect(flowOf(hook).resultOpen).toBe(true));
    expect(identify).toHaveBeenLastCalledWith('file:///a.jpg');
  });

  // Without a known limit there are no figures to correct, so the usage stays null and the gate
  // open; the player learns of the refusal from its text.
  test('a quota refusal without usage changes nothing but the banner and the toast', async () => {
    const hook = await mountFlow();
    await startScan(hook, 'file:///a.jpg').fail(new Error(QUOTA));
    expect(flowOf(hook).usage).toBeNull();
    expect(flowOf(hook).quotaClosed).toBe(false);
    expect(flowOf(hook).bannerText).toBe(QUOTA);
  });

  // Three players in a row: the first has no scans left, the second's request is held open, the
  // third's is answered at once. When the second answer finally arrives it belongs to nobody on
  // screen and must not replace the third player's figures, which would close the gate for them.
  test('the usage shown is the signed-in player’s: a change of player clears it and a late answer is dropped', async () => {
    usageCall.mockResolvedValueOnce({ used: 5, limit: 5, remaining: 0 });
    const hook = await mountFlow();
    await waitFor(() => expect(flowOf(hook).quotaClosed).toBe(true));

    const late = deferred<ScanUsage | null>();
    usageCall.mockImplementationOnce(() => late.promise);
    mockAuth.user = fakeUser({ id: 'u2' });
    hook.rerender({});
    // Checked straight after the rerender, before the second player's request has answered: the
    // old figures must already be gone instead of staying until new ones arrive.
    expect(flowOf(hook).usage).toBeNull();
    expect(flowOf(hook).quotaClosed).toBe(false);

    usageCall.mockResolvedValueOnce({ used: 1, limit: 5, remaining: 4 });
    mockAuth.user = fakeUser({ id: 'u3' });
    hook.rerender({});
    await waitFor(() => expect(flowOf(hook).usage).toEqual({ used: 1, limit: 5, remaining: 4 }));
    await act(async () => late.resolve({ used: 5, limit: 5, remaining: 0 }));
    expect(flowOf(hook).usage).toEqual({ used: 1, limit: 5, remaining: 4 });
  });
});

describe('capture and pick', () => {
  test('two presses of the shutter within one frame take one picture', async () => {
    const hook = await mountFlow();
    const picture = deferred<{ uri: string }>();
    const takePictureAsync = jest.fn(() => picture.promise);
    giveCamera(hook, takePictureAsync);
    identify.mockResolvedValue(CAR);
    // Both handlers are taken from the same render, so the second press sees the same state as the
    // first. A guard kept in render state alone would let both through; the lock has to take
    // effect at once, within the first call.
    await act(async () => {
      const presses = [flowOf(hook).handleCapture(), flowOf(hook).handleCapture()];
      picture.resolve({ uri: 'file:///shot.jpg' });
      await Promise.all(presses);
    });
    expect(takePictureAsync).toHaveBeenCalledTimes(1);
    expect(takePictureAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.55, skipProcessing: false }));
    expect(identify).toHaveBeenCalledTimes(1);
    expect(flowOf(hook).resultOpen).toBe(true);
  });

  // Not being ready is silent: no picture and no toast. Before the last press `handleRetake`
  // closes the result, so the withdrawn readiness is what stops that press and not the open sheet.
  test('the shutter takes no picture until the camera has said it is ready, nor after it said it no longer is', async () => {
    const hook = await mountFlow();
    const takePictureAsync = jest.fn(async () => ({ uri: 'file:///shot.jpg' }));
    giveCamera(hook, takePictureAsync, false);
    await act(async () => {
      await flowOf(hook).handleCapture();
    });
    expect(takePictureAsync).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    identify.mockResolvedValue(CAR);
    act(() => flowOf(hook).setCameraReady(true));
    await act(async () => {
      await flowOf(hook).handleCapture();
    });
    expect(takePictureAsync).toHaveBeenCalledTimes(1);
    act(() => flowOf(hook).handleRetake());
    act(() => flowOf(hook).setCameraReady(false));
    await act(async () => {
      await flowOf(hook).handleCapture();
    });
    expect(takePictureAsync).toHaveBeenCalledTimes(1);
  });

  // Cancelling must free the shutter as well, not just hide the panel. The old request is still
  // open during the second capture, and its late failure must leave the new result without a
  // banner.
  test('a new capture right after CANCEL SCAN goes through while the old request still runs', async () => {
    const hook = await mountFlow();
    giveCamera(hook, jest.fn(async () => ({ uri: 'file:///second.jpg' })));
    const first = startScan(hook, 'file:///first.jpg');
    act(() => flowOf(hook).handleCancelAnalyze());
    identify.mockResolvedValueOnce(CAR);
    await act(async () => {
      await flowOf(hook).handleCapture();
    });
    expect(flowOf(hook).resultOpen).toBe(true);
    await first.fail(new Error('late'));
    expect(flowOf(hook).bannerText).toBeNull();
  });

  // The same error is given to camera and picker, and `source` decides which handler runs. In the
  // camera rows the picker's rejection stays unused, which is the kind of leftover that the reset
  // in `beforeEach` removes. An error without a message yields the fallback text of its source.
  test.each([
    ['camera', new Error('Camera is not ready'), 'Camera is not ready', 'camera:capture'],
    ['camera', {}, 'Could not take picture.', 'camera:capture'],
    ['picker', new Error('Unsupported file type'), 'Unsupported file type', 'camera:gallery'],
    ['picker', {}, 'Could not pick image.', 'camera:gallery'],
  ])('a %s failure is reported and toasted', async (source, err, text, tag) => {
    const hook = await mountFlow();
    giveCamera(hook, jest.fn(async () => Promise.reject(err)));
    pick.mockRejectedValueOnce(err);
    await act(async () => {
      await (source === 'camera' ? flowOf(hook).handleCapture() : flowOf(hook).handlePickGallery());
    });
    expect(toasts).toEqual([text]);
    expect(errors.map((e) => e[0])).toEqual([`[${tag}]`]);
    expect(identify).not.toHaveBeenCalled();
  });

  test('the picker asks for images only, without editing, at 0.55; a cancelled pick does nothing', async () => {
    const hook = await mountFlow();
    // `assets` is null on a cancelled pick, so the handler has to look at `canceled` before it
    // reads the first asset.
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    await act(async () => {
      await flowOf(hook).handlePickGallery();
    });
    expect(pick).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: false, quality: 0.55 });
    expect(identify).not.toHaveBeenCalled();

    pick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'blob:picked' }] });
    identify.mockResolvedValueOnce(CAR);
    await act(async () => {
      await flowOf(hook).handlePickGallery();
    });
    expect(identify).toHaveBeenCalledWith('blob:picked');
  });
});

describe('the claim', () => {
  // Uploads and inserted rows are counted separately, because a claim can fail between the two
  // steps.
  const uploads = () => fakeSupabase.storageCalls.filter((c) => c.method === 'upload');
  const inserts = () => fakeSupabase.queriesOf('cars', 'insert');

  async function claim(hook: Hook) {
    await act(async () => {
      await flowOf(hook).handleSaveToGarage();
    });
  }

  test('a redacted copy is stored as jpeg without file checks, under <user>/<ms>-<random>.jpg, with the eight fields', async () => {
    // Freezes the clock so that the time part of the storage path is known. The random part can
    // only be matched by its shape, 32 hexadecimal digits.
    jest.spyOn(Date, 'now').mockReturnValue(1718000000123);
    const hook = await mountFlow();
    await scanned(hook, { ...CAR, blurred_image: REDACTED, scans_remaining: 3, scans_limit: 5 });
    act(() => flowOf(hook).setPublic(true));
    await claim(hook);

    expect(uploads()).toHaveLength(1);
    const [path, body, options] = uploads()[0].args;
    // 128 random bits after the time: the public photo of a private spot cannot be found by trying times
    expect(path).toMatch(/^u1\/1718000000123-[0-9a-f]{32}\.jpg$/);
    expect(Array.from(body as Uint8Array)).toEqual(HELLO);
    expect(options).toEqual({ contentType: 'image/jpeg', upsert: false });

    const url = `https://fake.supabase.test/storage/v1/object/public/car-photos/${path}`;
    const row = inserts()[0].values as Record<string, unknown>;
    // Fixes the exact set of columns and their order. The comparison after it would not notice an
    // extra field holding undefined, since `toEqual` ignores those.
    expect(Object.keys(row)).toEqual(['user_id', 'make', 'model', 'year_range', 'confidence', 'rarity', 'photo_url', 'is_public']);
    expect(row).toEqual({
      user_id: 'u1',
      make: 'Honda',
      model: 'Civic Type R',
      year_range: '2017-2021',
      confidence: 0.7,
      rarity: 'epic',
      photo_url: url,
      is_public: true,
    });
    expect(cacheImages).toHaveBeenCalledWith([url]);
    expect(mockAuth.refreshProfile).toHaveBeenCalledTimes(1);
    // Route parameters are strings, so the 750 XP travel as '750'.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(tabs)/garage',
      params: { justEarned: '750', justRarity: 'epic' },
    });
    expect(flowOf(hook)).toMatchObject({ resultOpen: false, result: null, rarity: null, analysedPhoto: null, claimSaving: false });
    // the publish choice carries over to the next result
    expect(flowOf(hook).isPublic).toBe(true);
  });

  // The year is taken out of the answer altogether, and the row's keys are checked, not its
  // values: a `year_range` present with undefined would pass a comparison of values.
  test('an answer without a year sends no year_range field at all', async () => {
    const hook = await mountFlow();
    const { year_range: _none, ...noYear } = CAR;
    await scanned(hook, { ...noYear, make: 'Bugatti', model: 'Chiron', blurred_image: REDACTED });
    await claim(hook);
    expect(Object.keys(inserts()[0].values as object)).not.toContain('year_range');
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(tabs)/garage',
      params: { justEarned: '2500', justRarity: 'legendary' },
    });
  });

  // The limit is 8 MiB, or 8388608 bytes, and one byte more is refused although its size rounds to
  // "8.0MB". A null size means that no file is stored under the address, which plays the
  // unreadable photo. These failures appear in the open sheet and not as toasts, and nothing is
  // uploaded.
  test.each([
    ['the file is missing', null, null, 'Could not read the captured image. Please retake the photo.'],
    ['it is 9 MiB', 9 * 1024 * 1024, 'image/jpeg', 'Image is too large (9.0MB). Please use an image under 8MB.'],
    ['it is 8 MiB and a byte', 8388609, 'image/jpeg', 'Image is too large (8.0MB). Please use an image under 8MB.'],
    ['it is not an image', 10, 'application/pdf', 'Selected file is not a valid image.'],
    ['it is svg', 10, 'image/svg+xml', 'This image format is not allowed.'],
  ])('without a redacted copy the picked file is checked: %s', async (_case, size, type, text) => {
    if (size !== null) fakePhotos.put('blob:picked', new Uint8Array(size), type);
    const hook = await mountFlow();
    await scanned(hook, CAR, 'blob:picked');
    await claim(hook);
    expect(flowOf(hook)).toMatchObject({ claimError: text, resultOpen: true, claimSaving: false });
    expect(uploads()).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  test.each([
    ['its own type', 'image/png', 'image/png'],
    ['image/jpeg when it has none', null, 'image/jpeg'],
  ])('without a redacted copy the analysed file itself is uploaded, with %s', async (_case, type, stored) => {
    // Exactly 8 MiB, the largest size allowed, so this also tests the limit from its permitted
    // side.
    const original = new Uint8Array(8388608).fill(7);
    fakePhotos.put('file:///original.jpg', original, type);
    const hook = await mountFlow();
    await scanned(hook, CAR, 'file:///original.jpg');
    await claim(hook);
    // the file itself, not the 1280-pixel copy sent for identification
    expect(uploads()[0].args[1]).toBe(original);
    expect(uploads()[0].args[2]).toEqual({ contentType: stored, upsert: false });
    expect(inserts()).toHaveLength(1);
  });

  // A damaged redacted copy does not end the claim. The three stored bytes and their PNG type show
  // that the analysed file was uploaded instead.
  test('a redacted copy that cannot be decoded falls back to the analysed photo and its checks', async () => {
    const hook = await mountFlow();
    await scanned(hook, { ...CAR, blurred_image: 'data:image/jpeg;base64,@@not base64@@' }, 'file:///original.jpg');
    await claim(hook);
    expect(Array.from(uploads()[0].args[1] as Uint8Array)).toEqual([1, 2, 3]);
    expect(uploads()[0].args[2]).toEqual({ contentType: 'image/png', upsert: false });
    expect(flowOf(hook).claimError).toBeNull();
    expect(inserts()).toHaveLength(1);
  });

  // The photo is uploaded before the row is inserted, so a refused insert leaves a stored file
  // behind. As uploads do not overwrite (`upsert: false`), a second attempt under the same path
  // would collide; the clock moves from 1000 to 2000 to show that the path is built anew for each
  // attempt.
  test('a refused insert shows the backend’s message in the sheet; a second press uploads under a new path', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1000);
    fakeSupabase.respondOnce('cars', { error: { message: 'new row violates row-level security policy' } }, 'insert');
    const hook = await mountFlow();
    await scanned(hook, { ...CAR, blurred_image: REDACTED });
    await claim(hook);
    expect(flowOf(hook)).toMatchObject({ claimError: 'new row violates row-level security policy', resultOpen: true });
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);

    now.mockReturnValue(2000);
    await claim(hook);
    expect(uploads().map((c) => c.args[0])).toEqual([expect.stringMatching(/^u1\/1000-[0-9a-f]{32}\.jpg$/), expect.stringMatching(/^u1\/2000-[0-9a-f]{32}\.jpg$/)]);
    expect(flowOf(hook)).toMatchObject({ claimError: null, resultOpen: false });
  });

  test('a refused upload shows its message; a failure without one shows the fallback text', async () => {
    fakeSupabase.respondStorage('car-photos', 'upload', { data: null, error: { message: 'The resource already exists' } });
    const hook = await mountFlow();
    await scanned(hook, { ...CAR, blurred_image: REDACTED });
    await claim(hook);
    expect(flowOf(hook).claimError).toBe('The resource already exists');
    expect(inserts()).toHaveLength(0);

    // A new scan without a redacted copy leads the claim to the file checks, where a rejection
    // without a message can be planted.
    await scanned(hook, CAR, 'file:///original.jpg');
    jest.spyOn(platform, 'getFileFacts').mockRejectedValueOnce({});
    await claim(hook);
    expect(flowOf(hook).claimError).toBe('Failed to save car. Please try again.');
  });

  // Holds the profile refresh open to make the order visible: the row is inserted, the refresh is
  // awaited, then the sheet closes and the route changes. Leaving earlier would open the garage
  // with the profile not yet refreshed.
  test('the sheet stays open with its spinner until the profile has been refreshed, then closes for the garage', async () => {
    const refreshed = deferred<void>();
    mockAuth.refreshProfile = jest.fn(() => refreshed.promise);
    const hook = await mountFlow();
    await scanned(hook, { ...CAR, blurred_image: REDACTED });
    let run!: Promise<void>;
    act(() => {
      run = flowOf(hook).handleSaveToGarage();
    });
    await waitFor(() => expect(mockAuth.refreshProfile).toHaveBeenCalled());
    expect(inserts()).toHaveLength(1);
    expect(flowOf(hook)).toMatchObject({ resultOpen: true, claimSaving: true });
    expect(mockRouter.push).not.toHaveBeenCalled();
    await act(async () => {
      refreshed.resolve();
      await run;
    });
    expect(flowOf(hook)).toMatchObject({ resultOpen: false, result: null, claimSaving: false });
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  });

  // Again two handlers from one render. Without an immediate lock the same car would be stored
  // twice.
  test('two presses within one frame give one upload and one row', async () => {
    const hook = await mountFlow();
    await scanned(hook, { ...CAR, blurred_image: REDACTED });
    await act(async () => {
      await Promise.all([flowOf(hook).handleSaveToGarage(), flowOf(hook).handleSaveToGarage()]);
    });
    expect(uploads()).toHaveLength(1);
    expect(inserts()).toHaveLength(1);
  });

  // Once the row exists the claim has succeeded, whatever fails afterwards. Showing an error would
  // keep the sheet open and invite another press, which would insert the car a second time.
  test.each([
    ['the profile refresh', () => (mockAuth.refreshProfile = jest.fn(async () => Promise.reject(new Error('offline'))))],
    ['the route change', () => (mockRouter.push = jest.fn(() => { throw new Error('no navigator'); }))],
    ['the prefetch', () => (cacheImages as jest.Mock).mockRejectedValueOnce(new Error('prefetch failed'))],
  ])('a failure of %s after the row was inserted is no claim failure', async (_step, breakIt) => {
    breakIt();
    const hook = await mountFlow();
    await scanned(hook, { ...CAR, blurred_image: REDACTED });
    await claim(hook);
    expect(flowOf(hook)).toMatchObject({ claimError: null, resultOpen: false, result: null, claimSaving: false });
    // the sheet is closed and its result gone, so a further press stores nothing
    await claim(hook);
    expect(inserts()).toHaveLength(1);
  });

  // The result and the manual sheet are prepared while signed in, and the user is removed
  // afterwards. That way the absent user is the reason why neither save does anything, not absent
  // data.
  test('signed out, the claim and the manual save do nothing', async () => {
    const hook = await mountFlow();
    await scanned(hook, { ...CAR, blurred_image: REDACTED });
    await startScan(hook, 'file:///x.jpg').fail(new Error('nope'));
    act(() => flowOf(hook).openManualEntry());
    mockAuth.user = null;
    hook.rerender({});
    await claim(hook);
    await act(async () => {
      await flowOf(hook).handleSaveManual({ make: 'A', model: 'B', year_range: '', rarity: 'common', isPublic: false });
    });
    expect(uploads()).toHaveLength(0);
    expect(addPendingSpot).not.toHaveBeenCalled();
  });
});

describe('the manual save', () => {
  // The year is left blank as an empty string, which must reach the queue as null. `as const`
  // keeps the rarity a literal, so that the object fits the input type.
  const INPUT = { make: 'Nissan', model: 'Skyline', year_range: '', rarity: 'epic' as const, isPublic: true };

  // Reaches the manual sheet the way a player does, through a failed identification, because the
  // sheet takes its photo from the one kept for RETRY. This also leaves a toast and an error
  // report, which tests clear where they count them.
  async function openManual(hook: Hook) {
    await startScan(hook, 'file:///failed.jpg').fail(new Error('No car detected in this photo.'));
    act(() => flowOf(hook).openManualEntry());
  }

  test('queues the copied photo with the typed fields, toasts, and opens the garage', async () => {
    const hook = await mountFlow();
    await openManual(hook);
    toasts.length = 0;
    await act(async () => {
      await flowOf(hook).handleSaveManual(INPUT);
    });
    expect(persistSpotImage).toHaveBeenCalledWith('file:///failed.jpg');
    // A typed entry has no score from the recognition, so it is queued with confidence 1 and
    // marked by its source. `localUri` is the copy and not the original photo.
    expect(addPendingSpot).toHaveBeenCalledWith('u1', {
      localUri: 'copy-of-file:///failed.jpg',
      make: 'Nissan',
      model: 'Skyline',
      year_range: null,
      rarity: 'epic',
      confidence: 1,
      isPublic: true,
      source: 'manual',
    });
    expect(toasts).toEqual(['Saved offline — it will sync to your garage automatically.']);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(tabs)/garage', params: { justEarned: '750', justRarity: 'epic' } });
    expect(flowOf(hook)).toMatchObject({ manualPhoto: null, manualError: null, manualSaving: false });
    // The save makes no backend call of its own; the spot waits in the queue to be synchronised.
    expect(fakeSupabase.log).toEqual([]);
  });

  // A failed write keeps the photo and the sheet, so the player can try again without starting
  // over. The error list is emptied first because opening the sheet has already reported the
  // failed identification.
  test('a failed queue write is reported and shown in the sheet, which stays open', async () => {
    (addPendingSpot as jest.Mock).mockRejectedValueOnce(new Error('The queue could not be stored.'));
    const hook = await mountFlow();
    await openManual(hook);
    errors.length = 0;
    await act(async () => {
      await flowOf(hook).handleSaveManual({ ...INPUT, year_range: '1999' });
    });
    expect(flowOf(hook)).toMatchObject({ manualPhoto: 'file:///failed.jpg', manualError: 'The queue could not be stored.' });
    expect(errors.map((e) => e[0])).toEqual(['[camera:manual-save]']);
    expect(mockRouter.push).not.toHaveBeenCalled();

    (addPendingSpot as jest.Mock).mockRejectedValueOnce({});
    await act(async () => {
      await flowOf(hook).handleSaveManual(INPUT);
    });
    expect(flowOf(hook).manualError).toBe('Could not queue this spot. Please try again.');
  });

  // The copying of the photo is held open, so the save is still running when the sheet is asked to
  // close. Were closing allowed, the sheet would vanish before the player could see whether the
  // save failed.
  test('two presses within one frame queue one spot; closing is refused while the save runs', async () => {
    const copy = deferred<string>();
    (persistSpotImage as jest.Mock).mockImplementationOnce(() => copy.promise);
    const hook = await mountFlow();
    await openManual(hook);
    let presses!: Promise<unknown>;
    act(() => {
      presses = Promise.all([flowOf(hook).handleSaveManual(INPUT), flowOf(hook).handleSaveManual(INPUT)]);
    });
    act(() => flowOf(hook).closeManualEntry());
    expect(flowOf(hook).manualPhoto).toBe('file:///failed.jpg');
    await act(async () => {
      copy.resolve('copy');
      await presses;
    });
    expect(addPendingSpot).toHaveBeenCalledTimes(1);
  });

  // The spot is already queued when the navigation throws. Reporting that as a failed save would
  // lead to a second press and a duplicate in the queue.
  test('a failed route change after the spot was queued is no save failure', async () => {
    mockRouter.push = jest.fn(() => {
      throw new Error('no navigator');
    });
    const hook = await mountFlow();
    await openManual(hook);
    await act(async () => {
      await flowOf(hook).handleSaveManual(INPUT);
    });
    expect(flowOf(hook)).toMatchObject({ manualPhoto: null, manualError: null });
    expect(addPendingSpot).toHaveBeenCalledTimes(1);
  });
});
