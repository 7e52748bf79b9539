/*
 * Draws three hidden-text fields and sends the current and the new password to AuthProvider. A
 * press first checks each field by itself, then compares the new password with its confirmation,
 * and only then makes the request. Field errors show under their fields, while a mismatch and the
 * outcome of the request go to the message bar. Success leads back to the previous screen; failure
 * leaves the typed text in place for another try.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';

import { newPasswordError, requiredError } from '../core/field_rules';
import { useScope } from '../core/holder_scope';
import { useMessageBar } from '../core/message_bar';
import { orange, theme } from '../core/theme';
import { TitleBar } from '../core/title_bar';
import { useMounted } from '../core/use_mounted';
import type { ScreenProps } from '../navigation_types';
import { AuthProvider } from '../providers/auth_provider';

/**
 * An undefined entry means the field passed. PasswordField tests for exactly that, so an empty
 * string would still mark its field as wrong.
 */
interface FieldErrors {
  readonly current?: string;
  readonly next?: string;
  readonly confirmation?: string;
}

/** Changing the password; the customer stays logged in with the same session. */
export function ChangePasswordScreen({ navigation }: ScreenProps<'ChangePasswordScreen'>) {
  const scope = useScope();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);

  const _changePassword = async () => {
    // All three rules run before any return, so one press shows every field that needs attention.
    // Typing does not run them again; a message stays until the next press.
    const found: FieldErrors = {
      current: requiredError(current),
      next: newPasswordError(next),
      confirmation: requiredError(confirmation),
    };
    // Stored even when nothing was found, which clears the messages of the press before.
    setErrors(found);
    // The three keys are present even when their values are undefined, so the values are tested
    // and not the number of keys.
    if (Object.values(found).some((error) => error !== undefined)) return;
    // Compared as typed: a difference of case or of a trailing space is a mismatch.
    if (next !== confirmation) {
      showMessage('New passwords do not match');
      return;
    }
    // Disables the button while the request runs. The checks above return before this point and so
    // have nothing to reset.
    setSaving(true);
    const changed = await scope.read(AuthProvider).updatePassword(current, next);
    // Leaving during the request drops the outcome: no message, and no goBack from a screen that
    // is already gone.
    if (!isMounted()) return;
    setSaving(false);
    if (changed) {
      showMessage('Password updated successfully!');
      navigation.goBack();
    } else {
      // The result gives no reason for the failure, so the text only suggests what to check.
      showMessage('Failed to update password. Check your current password.');
    }
  };

  // With "handled", a tap on the button works while the keyboard is open, instead of only closing
  // the keyboard.
  return (
    <View style={styles.screen}>
      <TitleBar title="Change Password" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <MaterialCommunityIcons
          name="lock-reset"
          size={80}
          color={orange[900]}
          style={styles.icon}
        />
        <PasswordField
          label="Current Password"
          icon="lock-outline"
          value={current}
          onChangeText={setCurrent}
          error={errors.current}
        />
        <PasswordField
          label="New Password"
          icon="lock"
          value={next}
          onChangeText={setNext}
          error={errors.next}
        />
        <PasswordField
          label="Confirm New Password"
          icon="lock"
          value={confirmation}
          onChangeText={setConfirmation}
          error={errors.confirmation}
        />
        <Button
          mode="contained"
          accessibilityLabel="Update Password"
          onPress={_changePassword}
          disabled={saving}
          // A disabled button turns grey, on which the white spinner would not show.
          style={[styles.updateButton, saving && styles.busyButton]}
          contentStyle={styles.updateContent}
        >
          {saving ? <ActivityIndicator color="white" size={20} /> : 'Update Password'}
        </Button>
      </ScrollView>
    </View>
  );
}

/** A hidden-text field with no control to reveal it, and its message under it once pressed. */
function PasswordField({
  label,
  icon,
  value,
  onChangeText,
  error,
}: {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * May be undefined but not left out, so a new caller cannot forget to pass the field's error.
   */
  error: string | undefined;
}) {
  // The message takes up room only while there is an error, so the fields below move down when it
  // appears.
  return (
    <>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        error={error !== undefined}
        // Decoration only, so screen readers and the tab key pass over it.
        left={<TextInput.Icon icon={icon} accessible={false} focusable={false} aria-hidden />}
        style={styles.field}
      />
      {error !== undefined && <HelperText type="error">{error}</HelperText>}
    </>
  );
}

/**
 * busyButton follows updateButton in the style array, so its background wins while saving.
 * Otherwise the array holds false, which React Native ignores.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  form: { padding: 20 },
  icon: { alignSelf: 'center', marginBottom: 12 },
  field: { marginTop: 12, backgroundColor: 'white' },
  updateButton: { marginTop: 24, borderRadius: 8 },
  busyButton: { backgroundColor: theme.colors.primary },
  updateContent: { height: 50 },
});
