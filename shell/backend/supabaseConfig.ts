// whether a build's backend settings can be used: an https address that is not the template's, and a real key
export function isValidSupabaseConfig(url: string | null | undefined, anonKey: string | null | undefined): boolean {
  if (!url || !anonKey) return false;
  if (!url.startsWith('https://')) return false;
  if (url.includes('your-project')) return false;
  return anonKey.length > 20;
}
