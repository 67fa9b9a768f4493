import { Colors } from '@/design/theme';

/** The field's outline: an error wins over focus, focus over the plain border. */
export function inputOutline(error: string | null | undefined, focused: boolean): string {
  if (error) return Colors.error;
  if (focused) return Colors.primary;
  return Colors.border;
}
