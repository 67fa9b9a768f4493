// safe lookup in tables keyed by stored text: inherited names ("constructor", "__proto__") never match
export function ownEntry<T extends object>(table: T, key: unknown): T[keyof T] | undefined {
  if (typeof key !== 'string' || !Object.hasOwn(table, key)) return undefined;
  return table[key as keyof T];
}
