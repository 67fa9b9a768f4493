// the avatar's measures for a side length, and its initials for a name

export interface AvatarMetrics {
  notch: number;
  initialsSize: number;
  lineHeight: number;
  glyphSize: number;
}

export function avatarMetrics(size: number): AvatarMetrics {
  const inner = size - 8;
  return {
    notch: Math.max(4, Math.round(size * 0.16)),
    initialsSize: Math.max(9, Math.round(inner * 0.28)),
    lineHeight: inner,
    glyphSize: Math.round(inner * 0.5),
  };
}

/** First letter of the first word, plus the first of the last word when there are two or more, upper-cased. */
export function avatarInitials(name: string | null | undefined): string {
  if (!name) return '';
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  // Array.from keeps a character outside the basic plane whole
  const first = (word: string) => Array.from(word)[0] ?? '';
  const initials = words.length > 1 ? first(words[0]) + first(words[words.length - 1]) : first(words[0]);
  return initials.toUpperCase();
}
