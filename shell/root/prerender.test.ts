import {
  STORED_SESSION_ATTRIBUTE,
  isPrerenderedPath,
  shouldHydrate,
  storedSessionScript,
} from '@/shell/root/prerender';

// Groups and empty parts are dropped before an exact match: "/(auth)/login" becomes "/login" and
// is found, "/(tabs)" becomes "/" and is not, and "/login/extra" fails because a prefix is not
// enough.
test.each([
  ['/login', true],
  ['/login/', true],
  ['/(auth)/login', true],
  ['/(auth)/signup', true],
  ['/privacy', true],
  ['/terms', true],
  ['/', false],
  ['/(tabs)', false],
  ['/delete-account', false],
  ['/design-system', false],
  ['/car/123', false],
  ['/login/extra', false],
])('%s is drawn ahead: %s', (pathname, drawn) => {
  expect(isPrerenderedPath(pathname)).toBe(drawn);
});

// The first row meets all three conditions and each later row breaks exactly one, so a condition
// dropped from shouldHydrate fails its own row.
test.each([
  ['a visitor without a session on a drawn page', { pathname: '/login', sessionStored: false, drawn: true }, true],
  ['a visitor with a stored session', { pathname: '/login', sessionStored: true, drawn: true }, false],
  ['a route the export leaves to the browser', { pathname: '/', sessionStored: false, drawn: true }, false],
  ['a page that holds no drawing', { pathname: '/terms', sessionStored: false, drawn: false }, false],
])('%s: taken over %s', (_label, page, expected) => {
  expect(shouldHydrate(page)).toBe(expected);
});

describe('the head script', () => {
  const KEY = 'sb-localhost-auth-token';

  function runScript(storage: { getItem: (key: string) => string | null }): string[] {
    const set: string[] = [];
    const documentElement = { setAttribute: (name: string) => set.push(name) };
    // The parameter names shadow the globals, so the script's own localStorage and document
    // resolve to the fakes.
    new Function('localStorage', 'document', storedSessionScript(KEY))(storage, { documentElement });
    return set;
  }

  test.each([
    ['the session key is stored', { [KEY]: '{"access_token":"x"}' }, [STORED_SESSION_ATTRIBUTE]],
    ['an empty value still counts, as the app counts it', { [KEY]: '' }, [STORED_SESSION_ATTRIBUTE]],
    ['nothing is stored', {}, []],
    ['only another project\'s key is stored', { 'sb-elsewhere-auth-token': '{}' }, []],
  ])('%s', (_label, stored: Record<string, string>, expected) => {
    // A missing key must give null, as real storage does, because the script compares with !==
    // null; undefined would count as a stored session.
    expect(runScript({ getItem: (key) => (key in stored ? stored[key] : null) })).toEqual(expected);
  });

  test('storage that refuses to be read leaves the page shown', () => {
    expect(
      runScript({
        getItem: () => {
          throw new Error('storage is disabled');
        },
      }),
    ).toEqual([]);
  });

  test('a key cannot close the script element it is written into', () => {
    expect(storedSessionScript('</script><script>alert(1)')).not.toContain('</script>');
  });
});
