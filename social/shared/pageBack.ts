// leaving a pushed page: back in the stack, or to the tabs when the page was opened from a link with nothing under it
export interface PageBackRouter {
  canGoBack(): boolean;
  back(): void;
  replace(href: '/(tabs)'): void;
}

export function pageBack(router: PageBackRouter): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)');
}
