// the fragment of the address that opened the app (a link into the native app)
import * as Linking from 'expo-linking';

export function currentLinkFragment(): string {
  const url = Linking.getLinkingURL() ?? '';
  const at = url.indexOf('#');
  return at < 0 ? '' : url.slice(at + 1);
}

/** Nothing to clear: the native app shows no address. */
export function forgetLinkFragment(): void {}
