// snapshots of what each screen last showed, per user, plus a once-a-run photo prefetch
import AsyncStorage from '@react-native-async-storage/async-storage';

const PREFIX = 'grivolt:cache:v1';
const DEFAULT_PREFETCH_MAX = 60;

export function cacheKey(name: string, userId?: string | null): string {
  return `${PREFIX}:${userId || 'anon'}:${name}`;
}

export async function cacheGet<T = unknown>(name: string, userId?: string | null): Promise<T | null> {
  try {
    const text = await AsyncStorage.getItem(cacheKey(name, userId));
    if (!text) return null;
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export async function cacheSet(name: string, value: unknown, userId?: string | null): Promise<void> {
  try {
    await AsyncStorage.setItem(cacheKey(name, userId), JSON.stringify(value));
  } catch {
    // a lost snapshot only means a slower paint next time
  }
}

export async function clearUserCache(userId: string): Promise<void> {
  try {
    if (!userId) return;
    const prefix = `${PREFIX}:${userId}:`;
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
    if (keys.length) await AsyncStorage.multiRemove(keys);
  } catch {
    // a stale snapshot is harmless: only this user's id reads it
  }
}

// grows for the whole run: an address is marked before its download ends, so it is never fetched twice
const prefetched = new Set<string>();

export async function cacheImages(urls: readonly (string | null | undefined)[], max: number = DEFAULT_PREFETCH_MAX): Promise<void> {
  try {
    const batch: string[] = [];
    for (const url of urls) {
      if (batch.length >= max) break;
      if (!url || prefetched.has(url)) continue;
      prefetched.add(url);
      batch.push(url);
    }
    if (!batch.length) return;
    // the image module loads on first use, so start-up does not carry it
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Image } = require('expo-image') as typeof import('expo-image');
    await Promise.all(batch.map((url) => Image.prefetch(url, 'memory-disk').catch(() => false)));
  } catch {
    // the image view loads the photo the normal way when shown
  }
}
