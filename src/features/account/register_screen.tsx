import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BrandHeading } from '../../core/ui/brand_heading';
import { emptyTexts, FormFields, SubmitButton, type FieldEntry } from '../../core/ui/form_controls';
import { FormScroll } from '../../core/ui/form_scroll';
import { NOT_KEPT_MESSAGE } from '../../core/data/account_outcome';
import { useScope, useWatch } from '../../core/holder_scope';
import { useMessageBar } from '../../core/ui/message_bar';
import { iconButtonTarget, theme } from '../../core/ui/theme';
import { useMounted } from '../../core/use_mounted';
import type { ScreenProps } from '../../core/navigation_types';
import { AuthProvider } from './auth_provider';

type SignUpKey = 'name' | 'email' | 'phone' | 'address' | 'password';

const SIGN_UP_FIELDS: readonly FieldEntry<SignUpKey>[] = [
  { key: 'name', label: 'Full Name' },
  {
    key: 'email',
    label: 'Email Address',
    input: { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
  },
  { key: 'phone', label: 'Phone Number', input: { keyboardType: 'phone-pad' } },
  { key: 'address', label: 'Address', input: { multiline: true, numberOfLines: 2 } },
  { key: 'password', label: 'Password', hidden: true },
];

/**
 * The sign-up form, opened from the login form. A registration logs the customer in, and both
 * forms give way to the screen that opened the login form.
 */
export function RegisterScreen({ navigation }: ScreenProps<'RegisterScreen'>) {
  const { isLoading } = useWatch(AuthProvider);
  const scope = useScope();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [texts, setTexts] = useState(() => emptyTexts(SIGN_UP_FIELDS));

  const closeForms = () => {
    // Beneath this form lies the login form, and beneath that the screen that opened it, if any.
    if (navigation.getState().index >= 2) {
      navigation.pop(2);
    } else {
      navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });
    }
  };

  const handleRegister = async () => {
    if (Object.values(texts).includes('')) {
      showMessage('Please fill all fields');
      return;
    }
    const outcome = await scope
      .read(AuthProvider)
      .registerUser(texts.name, texts.email, texts.password, texts.phone, texts.address);
    if (!isMounted()) return;
    if (outcome.kind === 'accepted') {
      closeForms();
    } else if (outcome.kind === 'invalid') {
      // The backend's own words name the field at fault, such as a password that is too short.
      showMessage(outcome.message);
    } else if (outcome.kind === 'not_kept') {
      showMessage(NOT_KEPT_MESSAGE);
    } else {
      showMessage('Registration failed. Email might already be taken.');
    }
  };

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <Appbar.Header style={styles.appBar} elevated={false}>
        {navigation.canGoBack() && (
          // An action rather than Paper's back action, whose arrow is an unnamed image on the web.
          <Appbar.Action
            icon="arrow-left"
            color={theme.colors.primary}
            style={iconButtonTarget}
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
          />
        )}
      </Appbar.Header>
      <FormScroll padding={24}>
        <BrandHeading title="Create an Account" />
        <FormFields
          fields={SIGN_UP_FIELDS}
          texts={texts}
          setTexts={setTexts}
          look="entry"
          onSubmit={isLoading ? undefined : () => void handleRegister()}
        />
        <SubmitButton
          label="Sign Up"
          busy={isLoading}
          onPress={() => void handleRegister()}
          look="entry"
        />
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  appBar: { backgroundColor: 'transparent' },
});
