import type { Argb } from '../../app_shell';

function hex(value: number): string {
  return Math.round(value).toString(16).padStart(2, '0').toUpperCase();
}

/** "#RRGGBBAA", which React Native reads with the exact alpha byte. */
export function cssColor(color: Argb): string {
  return `#${hex(color.r)}${hex(color.g)}${hex(color.b)}${hex(color.a)}`;
}
