// glyph names kept as text in tables: a name the icon font lacks would draw a question mark, so a stand-in is drawn
import Ionicons from '@expo/vector-icons/Ionicons';

import type { IconName } from '@/design/IconButton';

/** The name itself when the icon font has it, else the fallback. */
export function glyphOr(name: string, fallback: IconName): IconName {
  const map = (Ionicons as unknown as { glyphMap?: Record<string, unknown> }).glyphMap;
  return map && Object.hasOwn(map, name) ? (name as IconName) : fallback;
}
