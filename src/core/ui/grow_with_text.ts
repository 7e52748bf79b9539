import { useRef } from 'react';
import type { TextInputInstance } from 'react-native';

/**
 * The ref of a multiline field that grows with its text up to its style's maxHeight. On Android
 * and iOS the field does so by itself.
 */
export function useGrowWithText(_text: string) {
  return useRef<TextInputInstance>(null);
}
