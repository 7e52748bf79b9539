/*
 * Shows a title bar above one centred line, whose wording depends on whether AuthProvider reports
 * the customer as authenticated.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useWatch } from '../core/holder_scope';
import { AuthProvider } from '../providers/auth_provider';

/** The main shell; for now it tells whether a stored session was found. */
export function HomeScreen() {
  // Watched, not read once, so the line can follow the provider when a login or logout changes its
  // state.
  const auth = useWatch(AuthProvider);
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Zelto Digital" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium">
          {auth.isAuthenticated ? 'Session token found' : 'No session token found'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
