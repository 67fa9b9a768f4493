/*
 * Runs the native and the browser probe against a mocked fetch and holds both to the same rule for
 * status codes. The browser version is then tested for its second, no-cors request, and both for
 * rejecting when nothing answers.
 */
import { probeConnectivity as probeNative } from '@/shell/offline/connectivityProbe';
import { probeConnectivity as probeWeb } from '@/shell/offline/connectivityProbe.web';

jest.mock('@/shell/backend/config', () => ({ Config: { connectivityProbeUrl: 'https://probe.test/generate_204' } }));

const fetchMock = jest.fn();
beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

// 499 and 500 sit on either side of the limit: a missing page still proves the network, a server
// error does not.
test.each([
  [204, true],
  [404, true],
  [499, true],
  [500, false],
  [503, false],
])('an answer of %d counts as online: %s', async (status, online) => {
  fetchMock.mockResolvedValue({ status });
  const signal = new AbortController().signal;
  await expect(probeNative(signal)).resolves.toBe(online);
  await expect(probeWeb(signal)).resolves.toBe(online);
  expect(fetchMock).toHaveBeenCalledWith('https://probe.test/generate_204', expect.objectContaining({ method: 'GET', signal }));
});

test('in the browser a host without CORS headers still proves the network through an opaque answer', async () => {
  // The first call stands for the blocked read, the second for the no-cors retry.
  fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce({ status: 0, type: 'opaque' });
  await expect(probeWeb(new AbortController().signal)).resolves.toBe(true);
  expect(fetchMock.mock.calls[1][1]).toMatchObject({ mode: 'no-cors' });
});

test('a failed or aborted request rejects, which the banner reads as offline', async () => {
  fetchMock.mockRejectedValue(new TypeError('Network request failed'));
  await expect(probeNative(new AbortController().signal)).rejects.toThrow();
  await expect(probeWeb(new AbortController().signal)).rejects.toThrow();
  const aborted = new AbortController();
  aborted.abort();
  // Clears the recorded calls but keeps the rejection, so the count of 1 shows that an aborted
  // probe skips the no-cors retry.
  fetchMock.mockClear();
  await expect(probeWeb(aborted.signal)).rejects.toThrow();
  expect(fetchMock).toHaveBeenCalledTimes(1);
});
