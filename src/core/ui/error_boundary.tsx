import { Component, type ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { logLine } from '../log';
import { revealApp } from './launch_window';
import { theme } from './theme';

export const RENDER_ERROR_PREFIX = 'Render error: ';

interface Props {
  readonly children: ReactNode;
  /** Puts the app back on its home shell; called before the children are shown again. */
  readonly onReturnHome: () => void;
}

interface State {
  readonly failed: boolean;
}

/**
 * Catches a screen that fails to render, so that the customer gets an apology and a way home
 * instead of a blank app.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // The error's own words only: props and state may hold the customer's records or session.
    logLine(RENDER_ERROR_PREFIX, errorSummary(error));
    // A splash screen that failed to draw would otherwise leave the launch window up for good.
    revealApp();
  }

  private readonly returnHome = () => {
    this.props.onReturnHome();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.apology}>
        {/* The failed screen's own status bar style went with it. */}
        <StatusBar style="dark" />
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          Something went wrong.
        </Text>
        <Text variant="bodyLarge" style={styles.detail}>
          Sorry, this screen could not be shown.
        </Text>
        <Button mode="contained" onPress={this.returnHome} accessibilityLabel="Back to Home">
          Back to Home
        </Button>
      </View>
    );
  }
}

function errorSummary(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : `a thrown ${typeof error}`;
}

const styles = StyleSheet.create({
  apology: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.colors.background,
  },
  title: { textAlign: 'center' },
  detail: {
    marginTop: 8,
    marginBottom: 24,
    color: theme.colors.onSurfaceVariant,
    textAlign: 'center',
  },
});
