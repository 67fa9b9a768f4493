// the auth session's home in the browser: localStorage, as the browser client itself would use
function store(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** The value under the key right now, read at once; the start-up uses it to see that no session is stored. */
export function peekStoredItem(key: string): string | null | undefined {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export const SecureSessionStorage = {
  async getItem(key: string): Promise<string | null> {
    try {
      return store()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    try {
      store()?.setItem(key, value);
    } catch {
      // quota or privacy mode: the session just isn't kept
    }
  },
  async removeItem(key: string): Promise<void> {
    try {
      store()?.removeItem(key);
    } catch {
      // nothing to tell anyone
    }
  },
};
