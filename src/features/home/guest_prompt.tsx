/*
 * Draws a message above a login button, centred in the space it is given; it holds no state and
 * does not check the session, so the caller decides when it appears.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { theme, wrappingLabel } from '../../core/ui/theme';

/** In place of a tab a guest cannot see: why, and the way to log in. */
export function GuestPrompt({ message, onLogin }: { message: string; onLogin: () => void }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.promptMessage}>{message}</Text>
      <Button
        mode="contained"
        accessibilityLabel="Login / Register"
        buttonColor={theme.colors.primary}
        textColor="white"
        contentStyle={styles.promptTarget}
        labelStyle={wrappingLabel}
        onPress={onLogin}
      >
        Login / Register
      </Button>
    </View>
  );
}

/**
 * A minimum height, not a fixed one, lets the button grow when its label needs more room.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  promptMessage: {
    marginBottom: 16,
    color: theme.colors.onSurfaceVariant,
    fontSize: 16,
    textAlign: 'center',
  },
  promptTarget: { minHeight: 48 },
});
