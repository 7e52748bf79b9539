import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useId, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, type HostInstance } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useNarrowWindow } from './narrow_window';
import { useScreenTitle } from './screen_title';
import { iconButtonTarget, theme } from './theme';

/**
 * The orange title bar of a pushed screen: a back arrow when there is a screen to go back to,
 * the title, then the screen's own actions. The status bar above it shows light icons.
 */
export function TitleBar({ title, children }: { title: string; children?: ReactNode }) {
  const navigation = useNavigation();
  // On a narrow or zoomed-in window, a smaller title keeps a long name from breaking mid-word.
  const narrow = useNarrowWindow();
  const headingId = useId();
  const heading = useRef<HostInstance>(null);
  useScreenTitle(title, headingId, heading);
  return (
    <>
      {/* Set, not left to the system's theme: the bar is orange in dark mode too. */}
      <StatusBar style="light" />
      <Appbar.Header style={styles.bar}>
        {navigation.canGoBack() && (
          // An action rather than Paper's back action, whose arrow is an unnamed image on the web.
          <Appbar.Action
            icon="arrow-left"
            color="white"
            style={iconButtonTarget}
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
          />
        )}
        <Appbar.Content
          // Paper would keep a string title to one line; a long pandit name wraps instead.
          title={
            // React Native's own text, drawn as Paper's: Paper's hands its ref no view, which a
            // screen reader's focus is moved to.
            <Text
              ref={heading}
              nativeID={headingId}
              accessibilityRole="header"
              style={[theme.fonts[narrow ? 'titleMedium' : 'titleLarge'], styles.title]}
            >
              {title}
            </Text>
          }
        />
        <ScreenActions>{children}</ScreenActions>
      </Appbar.Header>
    </>
  );
}

/**
 * The screen's own actions, out of the bar's reach: the bar gives each child it holds the bar's
 * dark icon colour, which would reach an action through a tooltip wrapped around it.
 */
function ScreenActions({ children }: { children?: ReactNode }) {
  return children;
}

const styles = StyleSheet.create({
  // Grows with a title that wraps.
  bar: { height: 'auto', minHeight: 64, backgroundColor: theme.colors.primary },
  title: { color: 'white', textAlign: 'left', paddingVertical: 8 },
});
