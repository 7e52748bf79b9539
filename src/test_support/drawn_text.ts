import { Platform } from 'react-native';

/** A text holding dates or IDs as it is drawn: on Android their hyphens do not break a line. */
export function drawn(text: string): string {
  return Platform.OS === 'android' ? text.replaceAll('-', '\u2011') : text;
}

/** An e-mail address as it is drawn: on Android a line may break after its @ and dots. */
export function drawnAddress(email: string): string {
  return Platform.OS === 'android' ? email.replace(/([@.])/g, '$1\u200b') : email;
}

/** A payment's or an order's id as it is drawn: on Android a line may break after its underscores. */
export function drawnId(id: string): string {
  return Platform.OS === 'android' ? id.replaceAll('_', '_\u200b') : id;
}
