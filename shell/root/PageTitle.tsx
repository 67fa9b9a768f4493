// a phone app has no page title
export function PageTitle() {
  return null;
}
