import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandHeading } from '../../core/ui/brand_heading';
import { emptyTexts, FormFields, SubmitButton, type FieldEntry } from '../../core/ui/form_controls';
import { FormScroll } from '../../core/ui/form_scroll';
import { NOT_KEPT_MESSAGE } from '../../core/data/account_outcome';
import { useScope, useWatch } from '../../core/holder_scope';
import { useMessageBar } from '../../core/ui/message_bar';
import { wrappingLabel } from '../../core/ui/theme';
import { useMounted } from '../../core/use_mounted';
import type { ScreenProps } from '../../core/navigation_types';
import { AuthProvider } from './auth_provider';
import { KeptDraftProvider } from '../chat/kept_draft_provider';

type LoginKey = 'identifier' | 'password';

const LOGIN_FIELDS: readonly FieldEntry<LoginKey>[] = [
  {
    key: 'identifier',
    label: 'Email or Mobile Number',
    input: { autoCapitalize: 'none', autoCorrect: false },
  },
  { key: 'password', label: 'Password', hidden: true },
];

/** The login form; after a login it returns to the screen that opened it. */
export function LoginScreen({ navigation }: ScreenProps<'LoginScreen'>) {
  const { isLoading } = useWatch(AuthProvider);
  const scope = useScope();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [texts, setTexts] = useState(() => emptyTexts(LOGIN_FIELDS));

  const handleLogin = async () => {
    const outcome = await scope.read(AuthProvider).attemptLogin(texts.identifier, texts.password);
    if (!isMounted()) return;
    if (outcome.kind === 'not_kept') {
      showMessage(NOT_KEPT_MESSAGE);
    } else if (outcome.kind !== 'accepted') {
      showMessage('Login failed. Check your credentials.');
    } else if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      // After a logout or an ended session this is the only screen: the customer gets a fresh
      // home, not a way back; one whose session ended in a conversation is brought back to it,
      // by way of the chat list, as Back would take them.
      const conversation = scope.read(KeptDraftProvider).conversationToResume();
      if (conversation === undefined) navigation.replace('HomeScreen');
      else {
        navigation.reset({
          index: 2,
          routes: [
            { name: 'HomeScreen' },
            { name: 'ChatListScreen' },
            { name: 'ChatScreen', params: conversation },
          ],
        });
      }
    }
  };

  return (
    // The form pads itself for the navigation bar and the keyboard.
    <SafeAreaView style={styles.screen} edges={['top']}>
      <StatusBar style="dark" />
      {/* Scrolls when zoomed in or in large text, where the form is taller than the screen. */}
      <FormScroll padding={24} style={styles.column}>
        <BrandHeading title="Welcome Back" />
        <FormFields
          fields={LOGIN_FIELDS}
          texts={texts}
          setTexts={setTexts}
          look="entry"
          onSubmit={isLoading ? undefined : () => void handleLogin()}
        />
        <SubmitButton
          label="Login"
          busy={isLoading}
          onPress={() => void handleLogin()}
          look="entry"
        />
        <Button
          mode="text"
          style={styles.signUp}
          contentStyle={styles.signUpTarget}
          labelStyle={wrappingLabel}
          onPress={() => navigation.push('RegisterScreen')}
        >
          Don&apos;t have an account? Sign Up
        </Button>
      </FormScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  column: { flexGrow: 1, justifyContent: 'center' },
  signUp: { marginTop: 16 },
  signUpTarget: { minHeight: 48 },
});
