import { Platform } from 'react-native';

/** ARIA attributes that react-native-web renders and React Native's types do not name. */
type WebAria = {
  readonly 'aria-level'?: number;
  readonly 'aria-describedby'?: string;
  readonly 'aria-invalid'?: boolean;
  readonly 'aria-current'?: 'date';
  readonly 'aria-pressed'?: boolean;
};

/** Props carrying `aria` in the browser, and nothing on Android and iOS, which lack them. */
export function webAria(aria: WebAria): object {
  return Platform.OS === 'web' ? aria : {};
}

/** A section's heading under the screen's title, which is the one heading at level 1. */
export const SECTION_HEADING = { role: 'heading', ...webAria({ 'aria-level': 2 }) } as const;
