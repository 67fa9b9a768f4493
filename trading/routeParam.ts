// a route parameter as one text: the router may hand over a list when a parameter is repeated
export function routeParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
