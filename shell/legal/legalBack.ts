// leaving a legal page: back in the stack, or to the Scan tab when it was the first page opened
export interface LegalBackRouter {
  canGoBack(): boolean;
  back(): void;
  replace(href: '/'): void;
}

export function legalBack(router: LegalBackRouter) {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
