import { useId } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from './app_icon';
import { useScreenTitle } from './screen_title';
import { bold, orange } from './theme';

/** The orange sun over a large title: the head of the login and sign-up forms. */
export function BrandHeading({ title }: { title: string }) {
  const headingId = useId();
  useScreenTitle(title, headingId);
  return (
    <>
      <AppIcon name="white-balance-sunny" size={64} color={orange[500]} style={styles.icon} />
      <Text nativeID={headingId} style={styles.heading} accessibilityRole="header">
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
  },
});
