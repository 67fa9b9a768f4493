/*
 * Exercises the recognition client end to end with the network, the session and the photo platform
 * replaced by fakes. Each test starts signed in as u1 with one readable photo and a fetch that
 * answers a valid car; a test then changes just the part it is about. Identify failures are
 * compared by the sentence the player reads, while usage and redaction failures are expected to
 * come back as undefined. Time limits run on fake timers, which have to be switched on before the
 * call under test starts its own timer.
 */
import {
  deriveEndpoints,
  getScanUsage,
  identifyCar,
  isNetworkError,
  isScreenCaptureError,
  normalizeRecognition,
  RecognitionTexts as T,
  redactImage,
  SCREEN_CAPTURE_ERROR_CODE,
  ScreenCaptureError,
  toFlag,
} from '@/spotting/services/recognitionClient';
import { fakeSession, fakeSupabase } from '@/test/fakeSupabase';
import { fakePhotos } from '@/test/fakePhotoPlatform';

// Jest lifts these mock calls above the imports, so the factories load their fakes with require
// instead of using the imported names.
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('@/spotting/services/platform', () => require('@/test/fakePhotoPlatform').fakePhotoPlatformModule());
// The client derives its addresses once, while it loads, so this base has to be in place before
// the import. The spaces and the double slash are deliberate: the addresses expected below hold
// only if both are trimmed away.
jest.mock('@/shell/backend/config', () => ({
  Config: { recognitionBase: ' https://backend.test/functions/v1// ', supabaseAnonKey: 'anon-key-of-the-test-build' },
}));

const IDENTIFY = 'https://backend.test/functions/v1/identify';
const REDACT = 'https://backend.test/functions/v1/redact';
const SHOT = 'file:///cache/shot.jpg';

interface Answer {
  status?: number;
  body?: unknown;
  type?: string;
}

// a fetch answer as the client reads it: status, one header and the body text
function answer({ status = 200, body = {}, type = 'application/json' }: Answer = {}) {
  // A string body goes out untouched, which lets a test send HTML or broken JSON; other values are
  // encoded first.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    text: async () => text,
    // Being async, a parse error becomes a rejected promise, as it does with a real response, and
    // not an exception thrown at the call.
    json: async () => JSON.parse(text),
  };
}

/**
 * One mock serves the whole suite and is installed as the global fetch before each test, since the
 * client calls fetch by its global name.
 */
const fetchMock = jest.fn();
const car = { car_detected: true, screen_capture: false, make: 'Honda', model: 'Civic Type R', year_range: '2017-2021', confidence: 0.91 };

/**
 * Turns a rejection into a plain value, so a test can start the call, move the clock and read the
 * message later without an unhandled rejection in between. The text "no failure" stands for a
 * successful scan.
 */
function identifyFails(): Promise<string> {
  return identifyCar(SHOT).then(
    () => 'no failure',
    (err: Error) => err.message,
  );
}

beforeEach(() => {
  fakeSupabase.reset();
  fakePhotos.reset();
  fakeSupabase.setSession(fakeSession({ id: 'u1' }));
  fakePhotos.put(SHOT, 'jpeg bytes');
  // A reset also drops queued one-time answers and implementations, so a hanging or rejecting
  // fetch cannot leak into the next test.
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(answer({ body: car }));
  global.fetch = fetchMock as unknown as typeof fetch;
  // Failure paths log on purpose; the spies keep the test output quiet and let a test assert that
  // a warning was given.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Tests that switch to fake timers do not switch back themselves, so the real clock is put back
  // here even when one of them fails.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('endpoint addresses', () => {
  test.each([
    ['https://x.test/functions/v1', 'https://x.test/functions/v1/identify', 'https://x.test/functions/v1/redact'],
    ['  https://x.test/functions/v1///  ', 'https://x.test/functions/v1/identify', 'https://x.test/functions/v1/redact'],
    ['https://x.test/fn/identify', 'https://x.test/fn/identify', 'https://x.test/fn/redact'],
    ['https://x.test/fn/identify/', 'https://x.test/fn/identify', 'https://x.test/fn/redact'],
    ['https://x.test/fn/redact', 'https://x.test/fn/redact/identify', 'https://x.test/fn/redact'],
    ['', '', ''],
    ['  / ', '', ''],
    [undefined, '', ''],
  ])('%j gives %j and %j', (base, identifyUrl, redactUrl) => {
    expect(deriveEndpoints(base)).toEqual({ identifyUrl, redactUrl });
  });
});

describe('answer flags', () => {
  // Texts are matched without regard to case, but the number 1 is not accepted as true. Null and
  // undefined stay undefined rather than false, because a car_detected of false would reject the
  // photo.
  test.each([
    [true, true],
    [false, false],
    ['TRUE', true],
    ['Yes', true],
    ['1', true],
    ['no', false],
    ['', false],
    [1, false],
    [null, undefined],
    [undefined, undefined],
  ])('%j reads as %j', (value, flag) => {
    expect(toFlag(value)).toBe(flag);
  });
});

describe('normalising a 2xx answer', () => {
  // Values above 1 are read as percentages, so 87 becomes 0.87 while exactly 1 stays 1. A numeric
  // 0 means not identified, yet a missing or non-numeric confidence is shown as 0 and the car is
  // kept. The order of checks matters too: with no car and a screen both reported, the no-car text
  // wins.
  test.each<[string, Record<string, unknown> | unknown, string | Record<string, unknown>]>([
    ['a percentage confidence', { ...car, confidence: 87 }, { confidence: 0.87 }],
    ['a confidence of exactly 1', { ...car, confidence: 1 }, { confidence: 1 }],
    ['confidence 0', { ...car, confidence: 0 }, T.unidentified],
    ['a confidence that is text', { ...car, confidence: '0.9' }, { make: 'Honda', confidence: 0 }],
    ['no confidence', { ...car, confidence: undefined }, { make: 'Honda', confidence: 0 }],
    ['a confidence of null', { ...car, confidence: null }, { make: 'Honda', confidence: 0 }],
    ['a confidence that is not a finite number', { ...car, confidence: Number.NaN }, { make: 'Honda', confidence: 0 }],
    ['car_detected false', { ...car, car_detected: false }, T.noCar],
    ['car_detected "no"', { ...car, car_detected: 'no' }, T.noCar],
    ['car_detected the number 1', { ...car, car_detected: 1 }, T.noCar],
    ['car_detected "YES"', { ...car, car_detected: 'YES' }, { car_detected: true }],
    ['car_detected null', { ...car, car_detected: null }, { make: 'Honda' }],
    ['no car and a screen', { ...car, car_detected: false, screen_capture: true }, T.noCar],
    ['screen_capture false wins over from_screen true', { ...car, screen_capture: false, from_screen: true }, { from_screen: false }],
    ['screen_capture null leaves from_screen', { ...car, screen_capture: null, from_screen: 'true' }, T.screenPhoto],
    ['make "Unknown"', { ...car, make: 'Unknown' }, T.unidentified],
    ['make "UNKNOWN"', { ...car, make: 'UNKNOWN' }, T.unidentified],
    ['an empty make', { ...car, make: '' }, T.unidentified],
    ['no make', { ...car, make: undefined }, T.unidentified],
    ['a make that is a number', { ...car, make: 42 }, T.unreadableAnswer],
    ['a make that is an object', { ...car, make: { name: 'Honda' } }, T.unreadableAnswer],
    ['a list', [car], T.unreadableAnswer],
    ['null', null, T.unreadableAnswer],
    ['a number', 3, T.unreadableAnswer],
  ])('%s', (_, given, expected) => {
    // A string in the last column is the text that must be thrown; an object lists just the fields
    // to compare, so the rest of the result is free.
    if (typeof expected === 'string') {
      expect(() => normalizeRecognition(given)).toThrow(expected);
    } else {
      expect(normalizeRecognition(given)).toMatchObject(expected);
    }
  });

  test('keeps every field the answer carries', () => {
    const result = normalizeRecognition({ ...car, blurred_image: 'data:image/jpeg;base64,AAAA', scans_remaining: 4, scans_limit: 5, extra: 'kept' });
    // The from_screen field was not sent: it is derived from screen_capture, which itself stays in
    // the result.
    expect(result).toEqual({ ...car, from_screen: false, blurred_image: 'data:image/jpeg;base64,AAAA', scans_remaining: 4, scans_limit: 5, extra: 'kept' });
  });

  test('a screen photo raises the error the screen-photo dialog opens on', () => {
    // The error is caught by hand because its name, code and message are checked together, and the
    // same object then goes through isScreenCaptureError.
    let thrown: unknown;
    try {
      normalizeRecognition({ ...car, screen_capture: 'yes' });
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toMatchObject({ name: 'ScreenCaptureError', code: SCREEN_CAPTURE_ERROR_CODE, message: T.screenPhoto });
    expect(isScreenCaptureError(thrown)).toBe(true);
  });
});

describe('what a failed identify answer raises', () => {
  // The server's own sentence is taken from detail, error, then msg, skipping empty ones. Statuses
  // 401 and 413 override it, while 429 keeps it, so the daily quota message reaches the player.
  // The finished text is classified once more: "upstream socket hang up" contains "socket" and
  // therefore turns into the unreachable text.
  test.each<[number, string, unknown, string]>([
    [500, 'application/json', {}, 'Server error (500)'],
    [500, 'application/json', { error: 'Recognition failed on the server. Please try again.' }, 'Recognition failed on the server. Please try again.'],
    [500, 'application/json', { detail: 'first', error: 'second', msg: 'third' }, 'first'],
    [500, 'application/json', { detail: '', error: 'second' }, 'second'],
    [500, 'application/json', { msg: 'third' }, 'third'],
    [504, 'application/json', { error: 'Upstream Timed Out' }, T.serviceTimedOut],
    [500, 'application/json; charset=utf-8', 'not json {', 'Server error (500)'],
    [502, 'text/html', '<html><h1>502 Bad Gateway</h1></html>', T.badGateway],
    [502, 'application/json', { detail: 'model crashed' }, 'model crashed'],
    [503, 'text/plain', 'busy', 'Server error (503)'],
    [401, 'application/json', { error: 'Invalid or expired session. Please sign in again.' }, T.sessionExpired],
    [401, 'text/plain', '', T.sessionExpired],
    [413, 'application/json', { error: 'Image is too large.' }, T.imageTooLarge],
    [429, 'application/json', {}, T.tooManyRequests],
    [429, 'text/plain', 'slow down', T.tooManyRequests],
    [
      429,
      'application/json',
      { error: "You've used all 5 free scans for today. Your scans reset at midnight (UTC)." },
      "You've used all 5 free scans for today. Your scans reset at midnight (UTC).",
    ],
    [500, 'application/json', { error: 'upstream socket hang up' }, T.unreachable],
    [422, 'application/json', { error: 'The car in this photo is on a screen.' }, 'The car in this photo is on a screen.'],
  ])('%i %s %j raises %j', async (status, type, body, text) => {
    fetchMock.mockResolvedValue(answer({ status, type, body }));
    expect(await identifyFails()).toBe(text);
  });

  test('a body that breaks off while being read leaves the text reached before it', async () => {
    // The status and headers arrive, but reading the body rejects.
    const broken = (status: number, type: string) => ({
      ...answer({ status, type }),
      text: async () => Promise.reject(new TypeError('Network request failed')),
    });
    fetchMock.mockResolvedValueOnce(broken(502, 'text/html'));
    // The bad-gateway text is set only after the body has been read, so here the generic server
    // error remains.
    expect(await identifyFails()).toBe('Server error (502)');
    fetchMock.mockResolvedValueOnce(broken(401, 'application/json'));
    // The 401 text is applied after the guarded read, so a broken body does not prevent it.
    expect(await identifyFails()).toBe(T.sessionExpired);
  });

  test('a failed answer that speaks of a "photo is on a screen" counts as a screen photo', async () => {
    fetchMock.mockResolvedValue(answer({ status: 422, body: { error: 'This photo is on a screen' } }));
    // The rejection is kept as an object here, since the message alone would not show how
    // isScreenCaptureError judges it.
    const failure = await identifyCar(SHOT).catch((err: unknown) => err);
    expect(isScreenCaptureError(failure)).toBe(true);
  });
});

describe('the identify request', () => {
  test('posts the optimised copy as "image"/"capture.jpg" with the anon key and the bearer token', async () => {
    const result = await identifyCar(SHOT);
    expect(result).toMatchObject({ make: 'Honda', confidence: 0.91 });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(IDENTIFY);
    expect(init.method).toBe('POST');
    // The exact match also rules out a Content-Type header: fetch has to write that one itself,
    // because it carries the multipart boundary of the form.
    expect(init.headers).toEqual({ apikey: 'anon-key-of-the-test-build', Authorization: 'Bearer token-u1' });
    expect(init.signal).toBeDefined();
    // The "#1280.jpg" ending is how the photo fake marks a resized copy, so this proves the copy
    // was sent and not the original.
    expect(fakePhotos.parts).toEqual([{ field: 'image', uri: `${SHOT}#1280.jpg`, name: 'capture.jpg', type: 'image/jpeg' }]);
  });

  test('without a session, or when the lookup fails, it goes without Authorization', async () => {
    fakeSupabase.setSession(null);
    await identifyCar(SHOT);
    // The lookup failure is swallowed and treated like a missing session, so the scan still goes
    // out with the anon key alone.
    fakeSupabase.respondAuthOnce('getSession', () => Promise.reject(new Error('storage locked')));
    await identifyCar(SHOT);
    expect(fetchMock.mock.calls.map(([, init]) => init.headers)).toEqual([
      { apikey: 'anon-key-of-the-test-build' },
      { apikey: 'anon-key-of-the-test-build' },
    ]);
  });

  test('when optimising fails the given photo itself is sent, with a warning', async () => {
    fakePhotos.failResize = true;
    await identifyCar(SHOT);
    // Optimising is a best effort: the unmarked address shows that the original went out.
    expect(fakePhotos.parts[0].uri).toBe(SHOT);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[image-optimizer]'), expect.anything());
  });

  // The limit is inclusive: 8388608 bytes pass and 8388609 do not, although the message rounds
  // that size to 8.0MB. A missing type counts as image/jpeg, and SVG is refused even though its
  // type starts with "image/".
  test.each<[string, number | null, string | null, string]>([
    ['a missing file', null, null, T.unreadableFile],
    ['exactly 8 MiB', 8388608, 'image/jpeg', 'no failure'],
    ['one byte more', 8388609, 'image/jpeg', 'Image is too large (8.0MB). Please choose an image under 8MB.'],
    ['9 MiB', 9 * 1024 * 1024, 'image/png', 'Image is too large (9.0MB). Please choose an image under 8MB.'],
    ['a file without a type', 10, null, 'no failure'],
    ['a text file', 10, 'text/plain', T.notAnImage],
    ['an svg', 10, 'image/svg+xml', T.formatNotAllowed],
  ])('file check: %s', async (_, size, type, text) => {
    // With resizing off, the file put here is the one that gets checked; otherwise the check would
    // look at the resized copy.
    fakePhotos.failResize = true;
    fakePhotos.remove(SHOT);
    // A null size leaves the photo removed, which is the missing-file row.
    if (size !== null) fakePhotos.put(SHOT, new Uint8Array(size), type);
    expect(await identifyFails()).toBe(text);
    // A refused file must be stopped before any request is made.
    if (text !== 'no failure') expect(fetchMock).not.toHaveBeenCalled();
  });

  // "boom" matches none of the known network phrases. It still gives the unreachable text because
  // a rejection of fetch itself is wrapped as a transport failure.
  test.each([
    ['TypeError: Network request failed', new TypeError('Network request failed')],
    ['an unexplained transport failure', new Error('boom')],
  ])('%s gives the unreachable-service text', async (_, failure) => {
    fetchMock.mockRejectedValue(failure);
    expect(await identifyFails()).toBe(T.unreachable);
  });

  test('a body that breaks off while being read is a transport failure', async () => {
    // The headers are fine and the status is 200, so this failure comes from the body read that
    // follows the time limit.
    fetchMock.mockResolvedValue({ ...answer(), text: () => Promise.reject(new TypeError('Network request failed')) });
    expect(await identifyFails()).toBe(T.unreachable);
  });

  test.each([
    ['an html page', '<html>hello</html>'],
    ['an empty body', ''],
  ])('a 2xx answer that is %s gives one readable sentence', async (_, body) => {
    // The content type is not consulted on a successful status; both rows fail because their body
    // does not parse as JSON.
    fetchMock.mockResolvedValue(answer({ body, type: 'text/html' }));
    expect(await identifyFails()).toBe(T.unreadableAnswer);
  });

  test('aborts after 120 s without an answer', async () => {
    // Fake timers come before the call, or the client would start its 120 s limit on the real
    // clock.
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_url, init) => {
      signal = init.signal;
      // This promise ignores the abort signal, so the call can end only through the limit's own
      // rejection.
      return new Promise(() => {});
    });
    const failure = identifyFails();
    // The async form lets pending promises run as well, which the client needs to get through its
    // photo and session steps to the request. One millisecond before the limit the signal must
    // still be untouched.
    await jest.advanceTimersByTimeAsync(119999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await failure).toBe(T.tooLong);
    expect(signal?.aborted).toBe(true);
  });

  test('the 120 s limit holds when the session lookup itself hangs', async () => {
    jest.useFakeTimers();
    // The limit starts before the session lookup, so a lookup that never settles is cut off as
    // well, and fetch is not reached.
    fakeSupabase.respondAuthOnce('getSession', () => new Promise(() => {}));
    const failure = identifyFails();
    await jest.advanceTimersByTimeAsync(120000);
    expect(await failure).toBe(T.tooLong);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('the limit stops at the headers: a slow body is still read', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    // as a real answer does, the body breaks off when the request's signal aborts
    fetchMock.mockImplementation(async (_url, init) => {
      signal = init.signal;
      return {
        ...answer(),
        text: () =>
          new Promise((resolve, reject) => {
            // The body takes 200 s, well past the 120 s limit. If the timer were not stopped once
            // the headers are in, the abort at 120 s would reject this read.
            setTimeout(() => resolve(JSON.stringify(car)), 200000);
            signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
          }),
      };
    });
    const result = identifyCar(SHOT);
    await jest.advanceTimersByTimeAsync(200000);
    await expect(result).resolves.toMatchObject({ make: 'Honda' });
    // Confirms that the timer was really cancelled and did not merely fire unnoticed.
    expect(signal?.aborted).toBe(false);
  });
});

describe('error tests', () => {
  // The test looks at the message, or at the value itself when there is none, ignoring case. That
  // is why bare strings match, while null, 42 and an object with an empty message do not.
  test.each([
    [new TypeError('Network request failed'), true],
    [new TypeError('Failed to fetch'), true],
    [new TypeError('fetch failed'), true],
    ['Load failed', true],
    [{ message: 'java.net.UnknownHostException: Unable to resolve host "x"' }, true],
    [{ message: 'No address associated with hostname' }, true],
    ['DNS: non-existent domain', true],
    [{ message: 'net::ERR_NETWORK_CHANGED' }, true],
    [new Error('socket hang up'), true],
    [new Error('Server error (500)'), false],
    [{ message: '' }, false],
    [null, false],
    [undefined, false],
    [42, false],
  ])('isNetworkError(%p) is %p', (err, expected) => {
    expect(isNetworkError(err)).toBe(expected);
  });

  // A matching code, name or message is enough, so plain objects count too. A bare string does
  // not, even with the right words, because only objects are examined.
  test.each([
    [new ScreenCaptureError(), true],
    [{ code: 'SCREEN_CAPTURE' }, true],
    [{ name: 'ScreenCaptureError' }, true],
    [new Error('Your PHOTO IS ON A SCREEN, sorry'), true],
    [new Error('No car detected'), false],
    ['photo is on a screen', false],
    [null, false],
  ])('isScreenCaptureError(%p) is %p', (err, expected) => {
    expect(isScreenCaptureError(err)).toBe(expected);
  });
});

describe('scan usage', () => {
  // All three counts must be numbers or the whole answer is dropped. A remaining of -3 is raised
  // to 0, so the player does not see a negative quota.
  test.each<[string, Answer | Error, unknown]>([
    ['a full answer', { body: { used: 2, limit: 5, remaining: 3, resets_at: '2027-01-02T00:00:00.000Z' } }, { used: 2, limit: 5, remaining: 3, resets_at: '2027-01-02T00:00:00.000Z' }],
    ['a negative remaining', { body: { used: 8, limit: 5, remaining: -3 } }, { used: 8, limit: 5, remaining: 0 }],
    ['no used field', { body: { limit: 5, remaining: 3 } }, undefined],
    ['a used field that is text', { body: { used: '2', limit: 5, remaining: 3 } }, undefined],
    ['a refusal', { status: 401, body: { error: 'nope' } }, undefined],
    ['a body that is not JSON', { body: '<html>', type: 'text/html' }, undefined],
    ['a lost connection', new TypeError('Network request failed'), undefined],
  ])('%s', async (_, given, expected) => {
    // A row holding an Error stands for a connection that fails; other rows describe an answer
    // that arrives.
    if (given instanceof Error) fetchMock.mockRejectedValue(given);
    else fetchMock.mockResolvedValue(answer(given));
    // The result carries resets_at even when the answer had none; toEqual treats an undefined
    // field as absent, so those rows can leave it out.
    expect(await getScanUsage()).toEqual(expected);
  });

  test('asks with GET on the identify address, and sends nothing without a session', async () => {
    fetchMock.mockResolvedValue(answer({ body: { used: 0, limit: 5, remaining: 5 } }));
    await getScanUsage();
    expect(fetchMock).toHaveBeenLastCalledWith(IDENTIFY, {
      method: 'GET',
      headers: { apikey: 'anon-key-of-the-test-build', Authorization: 'Bearer token-u1' },
    });
    // Clears the recorded calls but keeps the answer, so the last check sees only what happens
    // without a session.
    fetchMock.mockClear();
    fakeSupabase.setSession(null);
    expect(await getScanUsage()).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('redaction', () => {
  test('posts "image"/"spot.jpg" to the redact address and answers the blurred copy', async () => {
    fetchMock.mockResolvedValue(answer({ body: { blurred_image: 'data:image/jpeg;base64,AAAA' } }));
    expect(await redactImage(SHOT)).toBe('data:image/jpeg;base64,AAAA');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(REDACT);
    expect(init.headers).toEqual({ apikey: 'anon-key-of-the-test-build', Authorization: 'Bearer token-u1' });
    // Same preparation as for identify, but under a different file name.
    expect(fakePhotos.parts).toEqual([{ field: 'image', uri: `${SHOT}#1280.jpg`, name: 'spot.jpg', type: 'image/jpeg' }]);
  });

  // Redaction does not raise: refusals, unusable bodies and lost connections all come back as
  // undefined, so a caller has one case to handle.
  test.each<[string, Answer | Error]>([
    ['a blurred_image that is not text', { body: { blurred_image: 42 } }],
    ['no blurred_image', { body: {} }],
    ['a refusal', { status: 500, body: { error: 'Recognition failed on the server. Please try again.' } }],
    ['a body that is not JSON', { body: 'oops', type: 'text/plain' }],
    ['a lost connection', new TypeError('fetch failed')],
  ])('%s answers nothing', async (_, given) => {
    if (given instanceof Error) fetchMock.mockRejectedValue(given);
    else fetchMock.mockResolvedValue(answer(given));
    expect(await redactImage(SHOT)).toBeUndefined();
  });

  test('a missing photo answers nothing and sends nothing', async () => {
    // The existence check comes before the session lookup and the request, so a photo that is gone
    // costs no network call.
    fakePhotos.remove(SHOT);
    expect(await redactImage(SHOT)).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('90 s cover the request and the reading of its answer', async () => {
    jest.useFakeTimers();
    // The answer arrives but its JSON never does. Unlike identify, redaction keeps its limit
    // running through the body read, so the call still ends after 90 s.
    fetchMock.mockResolvedValue({ ...answer(), json: () => new Promise(() => {}) });
    const result = redactImage(SHOT);
    await jest.advanceTimersByTimeAsync(90000);
    expect(await result).toBeUndefined();
  });

  test('a session lookup that hangs does not hold the caller past the limit', async () => {
    jest.useFakeTimers();
    // Nothing but the limit can end this call, as the lookup stays pending forever.
    fakeSupabase.respondAuthOnce('getSession', () => new Promise(() => {}));
    const result = redactImage(SHOT);
    await jest.advanceTimersByTimeAsync(90000);
    expect(await result).toBeUndefined();
  });
});

describe('without a recognition base', () => {
  test('identify fails with the not-configured text and the other calls answer nothing at once', async () => {
    // The addresses are fixed when the client loads, so a different base needs a fresh copy of the
    // module. Unlike jest.mock, doMock is not lifted to the top, and it has to run before the
    // require below.
    jest.resetModules();
    jest.doMock('@/shell/backend/config', () => ({ Config: { recognitionBase: '   ', supabaseAnonKey: 'k' } }));
    const client = require('@/spotting/services/recognitionClient') as typeof import('@/spotting/services/recognitionClient');
    // T comes from the copy imported at the top, which works because plain texts are compared, not
    // classes.
    await expect(client.identifyCar(SHOT)).rejects.toThrow(T.notConfigured);
    expect(await client.getScanUsage()).toBeUndefined();
    expect(await client.redactImage(SHOT)).toBeUndefined();
    // The fresh copy still calls the global fetch, so this mock would have recorded a request.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
