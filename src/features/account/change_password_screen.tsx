/*
 * Draws a form of three hidden fields and sends the current and the new password to AuthProvider.
 * The typed texts and the messages under the fields are component state, keyed like the field
 * list. The button and the fields' submit share one path: the field rules run first, then the two
 * new passwords are compared, and a pass of both hands the request to useSaveThenClose. Its saving
 * flag makes the button busy and takes the fields' submit away.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { newPasswordError, requiredError } from './field_rules';
import { AppIcon } from '../../core/ui/app_icon';
import { emptyTexts, FormFields, SubmitButton, type FieldEntry } from '../../core/ui/form_controls';
import { FormScroll } from '../../core/ui/form_scroll';
import { useScope } from '../../core/holder_scope';
import { useMessageBar } from '../../core/ui/message_bar';
import { darkOrange } from '../../core/ui/theme';
import { TitleBar } from '../../core/ui/title_bar';
import { useSaveThenClose } from './use_save_then_close';
import type { ScreenProps } from '../../core/navigation_types';
import { AuthProvider } from './auth_provider';

type PasswordKey = 'current' | 'next' | 'confirmation';

const PASSWORD_FIELDS: readonly FieldEntry<PasswordKey>[] = [
  { key: 'current', label: 'Current Password', icon: 'lock-outline', hidden: true },
  { key: 'next', label: 'New Password', icon: 'lock', hidden: true },
  { key: 'confirmation', label: 'Confirm New Password', icon: 'lock', hidden: true },
];

/** Changing the password; the customer stays logged in with the same session. */
export function ChangePasswordScreen(_props: ScreenProps<'ChangePasswordScreen'>) {
  const scope = useScope();
  const showMessage = useMessageBar();
  const [texts, setTexts] = useState(() => emptyTexts(PASSWORD_FIELDS));
  const [errors, setErrors] = useState<Partial<Record<PasswordKey, string>>>({});
  const { saving, save } = useSaveThenClose({
    saved: 'Password updated successfully!',
    failed: 'Failed to update password. Check your current password.',
  });

  const changePassword = async () => {
    const { current, next, confirmation } = texts;
    // A new password of "abc1234" has 7 code units and gets the length message, while 8 units
    // pass. The confirmation needs only some text here, since its match with the new one is judged
    // further down.
    const found = {
      current: requiredError(current),
      next: newPasswordError(next),
      confirmation: requiredError(confirmation),
    };
    setErrors(found);
    // A field that passes still has its key, with undefined as the value, so the values are tested
    // and not the number of keys.
    if (Object.values(found).some((error) => error !== undefined)) return;
    // Compared as typed: a difference of case or of a trailing space is a mismatch.
    if (next !== confirmation) {
      showMessage('New passwords do not match');
      return;
    }
    // The confirmation is not sent; it has done its work in the comparison above.
    await save(() => scope.read(AuthProvider).updatePassword(current, next));
  };

  return (
    <View style={styles.screen}>
      <TitleBar title="Change Password" />
      <FormScroll padding={20}>
        <AppIcon name="lock-reset" size={80} color={darkOrange} style={styles.icon} />
        <FormFields
          fields={PASSWORD_FIELDS}
          texts={texts}
          setTexts={setTexts}
          errors={errors}
          look="profile"
          onSubmit={saving ? undefined : () => void changePassword()}
        />
        <SubmitButton
          label="Update Password"
          busy={saving}
          onPress={() => void changePassword()}
          look="profile"
        />
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  icon: { alignSelf: 'center', marginBottom: 12 },
});
