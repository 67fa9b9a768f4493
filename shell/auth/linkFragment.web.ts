// the fragment of the page's address, where the auth service puts a link's session
export function currentLinkFragment(): string {
  return window.location.hash.replace(/^#/, '');
}

/** Takes the tokens out of the address bar and the history entry, keeping the page where it is. */
export function forgetLinkFragment(): void {
  if (!window.location.hash) return;
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
}
