// input checks of the sign-in, sign-up and new-password forms; each answers the first failing text, or null when the input passes

// one address: no blanks and one "@", with a dot somewhere after it (further dots allowed)
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME_CHARS = /^[A-Za-z0-9_]+$/;
const REFERRAL_CODE = /^[A-Z0-9]{8}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

export function checkLogin(email: string, password: string): string | null {
  // the password is never trimmed: a password of spaces counts as typed
  if (!email.trim() || !password) return 'Please enter both email and password.';
  if (!isValidEmail(email)) return 'Please enter a valid email address.';
  return null;
}

export function checkResetEmail(email: string): string | null {
  return isValidEmail(email) ? null : 'Enter your account email above first, then tap Forgot password.';
}

/** the code sent with a sign-up: trimmed, upper case, first 8 characters; empty means no code */
export function referralCodeOf(text: string): string {
  return text.trim().toUpperCase().slice(0, 8);
}

const NEW_PASSWORD_MIN = 6;
const NEW_PASSWORD_MAX = 72;

/** the new password of a reset link's form, typed twice */
export function checkNewPassword(password: string, repeat: string): string | null {
  if (password.length < NEW_PASSWORD_MIN || password.length > NEW_PASSWORD_MAX) {
    return `The password must be ${NEW_PASSWORD_MIN} to ${NEW_PASSWORD_MAX} characters long.`;
  }
  if (password !== repeat) return 'The two passwords differ.';
  return null;
}

export interface SignupInput {
  username: string;
  email: string;
  password: string;
  referral: string;
}

export function checkSignup({ username, email, password, referral }: SignupInput): string | null {
  const name = username.trim();
  if (name.length < 3 || name.length > 20) return 'Username must be 3–20 characters.';
  if (!USERNAME_CHARS.test(name)) return 'Username can only contain letters, numbers and underscore.';
  if (!email.trim()) return 'Please enter an email address.';
  if (!isValidEmail(email)) return 'Please enter a valid email address.';
  if (password.length < 6) return 'Password must be at least 6 characters.';
  if (referral.trim() && !REFERRAL_CODE.test(referralCodeOf(referral))) {
    return 'Referral code must be 8 letters/numbers.';
  }
  return null;
}
