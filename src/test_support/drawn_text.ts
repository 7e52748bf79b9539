import { Platform } from 'react-native';

/** A text holding dates or IDs as it is drawn: on Android their hyphens do not break a line. */
export function drawn(text: string): string {
  return Platform.OS === 'android' ? text.replaceAll('-', '\u2011') : text;
}
