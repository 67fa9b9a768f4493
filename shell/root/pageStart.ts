// the phone has no pre-rendered page: nothing is rendered ahead and nothing is hidden
export function isStaticRender(): boolean {
  return false;
}

export function revealPage(): void {}
