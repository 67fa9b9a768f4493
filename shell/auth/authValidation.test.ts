/*
 * Pins the form checks as tables of input and exact answer. The texts are compared word for word,
 * so a changed wording in the checks must be changed here too.
 */
import { checkLogin, checkResetEmail, checkSignup, isValidEmail, referralCodeOf } from '@/shell/auth/authValidation';

describe('e-mail pattern', () => {
  // The pattern is deliberately loose: "a@b..c" passes because "b." may stand before the last dot,
  // while "a@.com" fails for want of a character between "@" and the dot. Blanks around the
  // address are trimmed, blanks inside it are not allowed.
  test.each([
    ['a@b.co', true],
    ['  hunter@grivolt.app  ', true],
    ['first.last@mail.example.co.uk', true],
    ['a@b..c', true],
    ['a@bco', false],
    ['a@.com', false],
    ['a b@c.de', false],
    ['a@b@c.de', false],
    ['@b.co', false],
    ['a@b.', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });
});

describe('sign-in form', () => {
  // A blank e-mail counts as missing, but a password of six spaces counts as typed.
  test.each([
    ['', 'secret', 'Please enter both email and password.'],
    ['   ', 'secret', 'Please enter both email and password.'],
    ['a@b.co', '', 'Please enter both email and password.'],
    ['a@bco', 'secret', 'Please enter a valid email address.'],
    ['  a@b.co  ', 'secret', null],
    ['a@b.co', '      ', null],
  ])('%j / %j -> %s', (email, password, answer) => {
    expect(checkLogin(email, password)).toBe(answer);
  });

  test.each([
    ['', false],
    ['not-an-address', false],
    [' a@b.co ', true],
  ])('reset for %j passes: %s', (email, ok) => {
    expect(checkResetEmail(email)).toBe(
      ok ? null : 'Enter your account email above first, then tap Forgot password.',
    );
  });
});

describe('sign-up form', () => {
  // Passes each check by itself, so a row's change alone explains its answer.
  const good = { username: 'Apex_Hunter1', email: 'a@b.co', password: 'secret', referral: '' };

  // Lengths are measured after trimming for the username, so "  abc  " counts as 3. The referral
  // is cut to 8 characters before the test: "AB12CD34EF" passes as "AB12CD34", while "AB12-CD34"
  // becomes "AB12-CD3" and fails on the hyphen.
  test.each([
    [{ username: 'ab' }, 'Username must be 3–20 characters.'],
    [{ username: 'a'.repeat(21) }, 'Username must be 3–20 characters.'],
    [{ username: '   ' }, 'Username must be 3–20 characters.'],
    [{ username: '  abc  ' }, null],
    [{ username: 'a'.repeat(20) }, null],
    [{ username: 'ab cd' }, 'Username can only contain letters, numbers and underscore.'],
    [{ username: 'Jürgen' }, 'Username can only contain letters, numbers and underscore.'],
    // only the first failing check is told
    [{ username: 'x', email: 'nope' }, 'Username must be 3–20 characters.'],
    [{ email: '   ' }, 'Please enter an email address.'],
    [{ email: 'no-at-sign' }, 'Please enter a valid email address.'],
    [{ password: '12345' }, 'Password must be at least 6 characters.'],
    [{ password: '      ' }, null],
    [{ referral: 'AB12CD' }, 'Referral code must be 8 letters/numbers.'],
    [{ referral: 'AB12-CD34' }, 'Referral code must be 8 letters/numbers.'],
    [{ referral: 'AB12CD34EF' }, null],
    [{ referral: ' ab12cd34 ' }, null],
    [{ referral: '    ' }, null],
  ])('%j -> %s', (change, answer) => {
    expect(checkSignup({ ...good, ...change })).toBe(answer);
  });

  test.each([
    [' ab12cd34 ', 'AB12CD34'],
    ['AB12CD34EF', 'AB12CD34'],
    ['   ', ''],
  ])('referral %j is sent as %j', (text, code) => {
    expect(referralCodeOf(text)).toBe(code);
  });
});
