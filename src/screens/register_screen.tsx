/*
 * Collects five text fields, refuses to send while one is empty, and passes them to AuthProvider's
 * registerUser. The provider's isLoading drives the button's spinner and disabled state, and its
 * boolean answer decides what follows. On success _closeForms removes this form and the login form
 * together, using the depth of the navigation stack to choose between popping and starting again
 * at home. On failure the form stays open with its text and a message is shown.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScope, useWatch } from '../core/holder_scope';
import { useMessageBar } from '../core/message_bar';
import { interFamily, orange, theme } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import type { ScreenProps } from '../navigation_types';
import { AuthProvider } from '../providers/auth_provider';

/**
 * The sign-up form, opened from the login form. A registration logs the customer in, and both
 * forms give way to the screen that opened the login form.
 */
export function RegisterScreen({ navigation }: ScreenProps<'RegisterScreen'>) {
  const { isLoading } = useWatch(AuthProvider);
  const scope = useScope();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  // The fields start as empty strings, never undefined, which is what lets _handleRegister find an
  // untouched one by comparing with ''.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');

  // Called only after a successful registration, while this form is still mounted; it relies on
  // this form being the top route, so that the state's index is its own position.
  const _closeForms = () => {
    // Beneath this form lies the login form, and beneath that the screen that opened it, if any.
    if (navigation.getState().index >= 2) {
      // For HomeScreen, LoginScreen, RegisterScreen the index is 2, and popping two leaves
      // HomeScreen at index 0. One more screen beneath makes it 3, and the pop ends at index 1, on
      // the screen that opened the login form.
      navigation.pop(2);
    } else {
      // With only LoginScreen beneath, the index is 1 and popping both forms would leave nothing
      // to show. The reset makes HomeScreen the only route, so going back cannot reach either
      // form.
      navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });
    }
  };

  const _handleRegister = async () => {
    // Only the exact empty string counts as missing: a single space passes as filled. The check
    // runs before the provider is touched, so an incomplete form causes no request and no spinner.
    if ([name, email, phone, address, password].includes('')) {
      showMessage('Please fill all fields');
      return;
    }
    // The password comes third here, before phone and address, unlike in the check above. All five
    // values are strings, so the type checker would not notice two of them swapped.
    const success = await scope
      .read(AuthProvider)
      .registerUser(name, email, password, phone, address);
    // The back action stays usable during the request, so the form may be gone by now; without
    // this stop, _closeForms could act on a stack that no longer holds it.
    if (!isMounted()) return;
    if (success) {
      _closeForms();
    } else {
      // The provider answers only true or false, so the message can suggest a cause but not report
      // one.
      showMessage('Registration failed. Email might already be taken.');
    }
  };

  // The top edge is left out of the SafeAreaView because Appbar.Header already makes room for the
  // status bar; including it would add that space twice.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        {navigation.canGoBack() && (
          <Appbar.BackAction
            color={theme.colors.primary}
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
          />
        )}
      </Appbar.Header>
      <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <MaterialCommunityIcons
            name="white-balance-sunny"
            size={64}
            color={orange[500]}
            style={styles.icon}
          />
          <Text style={styles.heading} accessibilityRole="header">
            Create an Account
          </Text>
          <TextInput
            mode="outlined"
            label="Full Name"
            accessibilityLabel="Full Name"
            value={name}
            onChangeText={setName}
            outlineStyle={styles.outline}
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label="Email Address"
            accessibilityLabel="Email Address"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            outlineStyle={styles.outline}
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label="Phone Number"
            accessibilityLabel="Phone Number"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            outlineStyle={styles.outline}
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label="Address"
            accessibilityLabel="Address"
            value={address}
            onChangeText={setAddress}
            multiline
            numberOfLines={2}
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
            accessibilityLabel="Sign Up"
            onPress={_handleRegister}
            disabled={isLoading}
            // A disabled button turns grey, on which the white spinner would not show.
            style={[styles.signUpButton, isLoading && styles.busyButton]}
            contentStyle={styles.signUpContent}
          >
            {isLoading ? <ActivityIndicator color="white" size={20} /> : 'Sign Up'}
          </Button>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * busyButton sets the background that the disabled state would otherwise turn grey, and
 * signUpContent fixes the height so that label and spinner fill the same space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  appBar: { backgroundColor: 'transparent' },
  column: { padding: 24 },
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
  signUpButton: { marginTop: 8, borderRadius: 12 },
  busyButton: { backgroundColor: theme.colors.primary },
  signUpContent: { height: 50 },
});
