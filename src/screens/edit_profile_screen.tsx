import { launchImageLibraryAsync } from 'expo-image-picker';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Avatar,
  Button,
  HelperText,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import type { FilePart } from '../core/api_service';
import { requiredError } from '../core/field_rules';
import { useScope } from '../core/holder_scope';
import { logError } from '../core/log';
import { useMessageBar } from '../core/message_bar';
import { pickedFilePart } from '../core/picked_file';
import { textOf, type JsonRecord } from '../core/records';
import { orange, theme } from '../core/theme';
import { TitleBar } from '../core/title_bar';
import { useMounted } from '../core/use_mounted';
import type { ScreenProps } from '../navigation_types';
import { AuthProvider } from '../providers/auth_provider';

/** An image chosen from the gallery: where the picker left it, and the name it was picked by. */
interface PickedPhoto {
  readonly uri: string;
  readonly fileName: string | null;
}

/** Changing the customer's name, phone number, address and photo. */
export function EditProfileScreen({ navigation }: ScreenProps<'EditProfileScreen'>) {
  const scope = useScope();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  // Filled once from the record as it is when the screen opens; a later change does not refill.
  const [user] = useState(() => scope.read(AuthProvider).user);
  const [name, setName] = useState(() => fieldText(user, 'name'));
  const [phone, setPhone] = useState(() => fieldText(user, 'phone'));
  const [address, setAddress] = useState(() => fieldText(user, 'address'));
  const [photo, setPhoto] = useState<PickedPhoto>();
  const [nameError, setNameError] = useState<string>();
  const [saving, setSaving] = useState(false);

  const _pickImage = async () => {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'] });
    if (!isMounted() || result.canceled) return;
    const picked = result.assets[0];
    if (picked !== undefined) setPhoto({ uri: picked.uri, fileName: picked.fileName ?? null });
  };

  /** Reads the picked photo, if any, and sends the update; false when either fails. */
  const _sendProfile = async (): Promise<boolean> => {
    let photoPart: FilePart | undefined;
    if (photo !== undefined) {
      try {
        photoPart = await photoPartOf(photo);
      } catch (error) {
        logError('Update profile error: ', error);
        return false;
      }
      // Edits the customer left by going back are discarded, not sent.
      if (!isMounted()) return false;
    }
    return scope.read(AuthProvider).updateProfile(name, phone, address, photoPart);
  };

  const _saveProfile = async () => {
    const error = requiredError(name);
    setNameError(error);
    if (error !== undefined) return;
    setSaving(true);
    const saved = await _sendProfile();
    if (!isMounted()) return;
    setSaving(false);
    if (saved) {
      showMessage('Profile updated successfully!');
      navigation.goBack();
    } else {
      showMessage('Failed to update profile.');
    }
  };

  return (
    <View style={styles.screen}>
      <TitleBar title="Edit Profile" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <TouchableRipple
          style={styles.avatarButton}
          borderless
          onPress={_pickImage}
          accessibilityRole="button"
          accessibilityLabel="Tap to change photo"
        >
          {photo === undefined ? (
            <Avatar.Icon size={100} icon="camera" color={orange[900]} style={styles.avatar} />
          ) : (
            <Avatar.Image
              size={100}
              source={{ uri: photo.uri }}
              testID="picked-photo"
              style={styles.avatar}
            />
          )}
        </TouchableRipple>
        <Text style={styles.caption}>Tap to change photo</Text>

        <TextInput
          mode="outlined"
          label="Name"
          accessibilityLabel="Name"
          value={name}
          onChangeText={setName}
          error={nameError !== undefined}
          left={fieldIcon('account')}
          style={styles.field}
        />
        {nameError !== undefined && <HelperText type="error">{nameError}</HelperText>}
        <TextInput
          mode="outlined"
          label="Phone"
          accessibilityLabel="Phone"
          value={phone}
          onChangeText={setPhone}
          left={fieldIcon('phone')}
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label="Address"
          accessibilityLabel="Address"
          value={address}
          onChangeText={setAddress}
          multiline
          numberOfLines={3}
          left={fieldIcon('map-marker')}
          style={styles.field}
        />

        <Button
          mode="contained"
          accessibilityLabel="Save Changes"
          onPress={_saveProfile}
          disabled={saving}
          // A disabled button turns grey, on which the white spinner would not show.
          style={[styles.saveButton, saving && styles.busyButton]}
          contentStyle={styles.saveContent}
        >
          {saving ? <ActivityIndicator color="white" size={20} /> : 'Save Changes'}
        </Button>
      </ScrollView>
    </View>
  );
}

/** A field's text taken from the user record; "" when there is no record or no such key. */
function fieldText(user: JsonRecord | null, key: string): string {
  const value = user?.[key];
  return value === undefined || value === null ? '' : textOf(value);
}

/**
 * The photo as the part "photo", named as the customer picked it. The picker leaves a copy under
 * a name of its own (on the web, a blob address), which is sent only when it knows no other.
 */
async function photoPartOf(photo: PickedPhoto): Promise<FilePart> {
  const part = await pickedFilePart('photo', photo.uri);
  return photo.fileName ? { ...part, fileName: photo.fileName } : part;
}

/** A field's leading icon: decoration only, so screen readers and the tab key pass over it. */
function fieldIcon(icon: string) {
  return <TextInput.Icon icon={icon} accessible={false} focusable={false} aria-hidden />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  form: { padding: 20 },
  avatarButton: { alignSelf: 'center', borderRadius: 50 },
  avatar: { backgroundColor: orange[50] },
  caption: { marginTop: 8, marginBottom: 20, color: 'grey', textAlign: 'center' },
  field: { marginTop: 12, backgroundColor: 'white' },
  saveButton: { marginTop: 24, borderRadius: 8 },
  busyButton: { backgroundColor: theme.colors.primary },
  saveContent: { height: 50 },
});
