import { useId, useRef } from 'react';
import { StyleSheet, Text, type HostInstance } from 'react-native';

import { AppIcon } from './app_icon';
import { useScreenTitle } from './screen_title';
import { bold, orange, theme } from './theme';

/** The orange sun over a large title: the head of the login and sign-up forms. */
export function BrandHeading({ title }: { title: string }) {
  const headingId = useId();
  // React Native's own text, whose ref is the view a screen reader's focus is moved to.
  const heading = useRef<HostInstance>(null);
  useScreenTitle(title, headingId, heading);
  return (
    <>
      <AppIcon name="white-balance-sunny" size={64} color={orange[500]} style={styles.icon} />
      <Text
        ref={heading}
        nativeID={headingId}
        style={[theme.fonts.default, styles.heading]}
        accessibilityRole="header"
      >
        {title}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  icon: { alignSelf: 'center' },
  heading: {
    marginTop: 16,
    marginBottom: 32,
    textAlign: 'center',
    fontSize: 28,
    lineHeight: 36,
    ...bold,
    color: theme.colors.onSurface,
  },
});
