/*
 * Keeps the typed identifier and password in local state, hands them to AuthProvider's login, and
 * chooses the next screen from the boolean it answers. The busy state is not kept here: the
 * provider's isLoading disables the button and puts a spinner in place of its label. A success
 * closes the form, while a failure leaves it open with both fields as they were typed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScope, useWatch } from '../core/holder_scope';
import { useMessageBar } from '../core/message_bar';
import { interFamily, orange, theme } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import type { ScreenProps } from '../navigation_types';
import { AuthProvider } from '../providers/auth_provider';

/** The login form; after a login it returns to the screen that opened it. */
export function LoginScreen({ navigation }: ScreenProps<'LoginScreen'>) {
  // The form sets no busy flag of its own, so the spinner and the disabled button last as long as
  // the provider reports loading.
  const { isLoading } = useWatch(AuthProvider);
  const scope = useScope();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');

  // Both fields go to the provider exactly as typed, with no trimming or check for empty text
  // here.
  const _handleLogin = async () => {
    const success = await scope.read(AuthProvider).login(identifier, password);
    // The customer can leave while the answer is on its way; a form that is gone must neither
    // navigate nor show a message.
    if (!isMounted()) return;
    if (!success) {
      showMessage('Login failed. Check your credentials.');
    } else if (navigation.canGoBack()) {
      // With HomeScreen beneath LoginScreen this uncovers the same HomeScreen, its state kept;
      // with LoginScreen alone, the branch below swaps it for a new one.
      navigation.goBack();
    } else {
      // After a logout this is the only screen: the customer gets a fresh home, not a way back.
      navigation.replace('HomeScreen');
    }
  };

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.column}>
        <MaterialCommunityIcons
          name="white-balance-sunny"
          size={64}
          color={orange[500]}
          style={styles.icon}
        />
        <Text style={styles.heading} accessibilityRole="header">
          Welcome Back
        </Text>
        <TextInput
          mode="outlined"
          label="Email or Mobile Number"
          accessibilityLabel="Email or Mobile Number"
          value={identifier}
          onChangeText={setIdentifier}
          autoCapitalize="none"
          autoCorrect={false}
          outlineStyle={styles.outline}
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          outlineStyle={styles.outline}
          style={styles.field}
        />
        <Button
          mode="contained"
          accessibilityLabel="Login"
          onPress={_handleLogin}
          disabled={isLoading}
          // A disabled button turns grey, on which the white spinner would not show.
          style={[styles.loginButton, isLoading && styles.busyButton]}
          contentStyle={styles.loginContent}
        >
          {isLoading ? <ActivityIndicator color="white" size={20} /> : 'Login'}
        </Button>
        <Button mode="text" style={styles.signUp} onPress={() => navigation.push('RegisterScreen')}>
          Don&apos;t have an account? Sign Up
        </Button>
      </View>
    </SafeAreaView>
  );
}

/**
 * The fixed height in loginContent keeps the button the same size whether it holds the label or
 * the smaller spinner, so the link below does not jump.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  column: { flex: 1, justifyContent: 'center', padding: 24 },
  icon: { alignSelf: 'center' },
  heading: {
    marginTop: 16,
    marginBottom: 32,
    textAlign: 'center',
    fontSize: 28,
    lineHeight: 36,
    fontFamily: interFamily.bold,
    fontWeight: 'bold',
  },
  field: { marginBottom: 16, backgroundColor: 'white' },
  outline: { borderRadius: 12 },
  loginButton: { marginTop: 8, borderRadius: 12 },
  busyButton: { backgroundColor: theme.colors.primary },
  loginContent: { height: 50 },
  signUp: { marginTop: 16 },
});
