import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text, TouchableRipple } from 'react-native-paper';

import type { FilePart } from '../../core/api_service';
import { FAILED, type AccountOutcome } from '../../core/data/account_outcome';
import { requiredError } from './field_rules';
import { FormFields, SubmitButton, type FieldEntry } from '../../core/ui/form_controls';
import { FormScroll } from '../../core/ui/form_scroll';
import { useScope } from '../../core/holder_scope';
import { logError } from '../../core/log';
import { pickedFilePart } from '../../core/picked_file';
import type { PreparedImage } from '../../core/picked_image';
import type { User } from '../../core/data/user';
import { darkOrange, orange, theme } from '../../core/ui/theme';
import { TitleBar } from '../../core/ui/title_bar';
import { useMounted } from '../../core/use_mounted';
import { useImagePick } from '../../core/use_image_pick';
import { useSaveThenClose } from './use_save_then_close';
import type { ScreenProps } from '../../core/navigation_types';
import { AuthProvider } from './auth_provider';

const NOT_AN_IMAGE_MESSAGE = 'The chosen file is not an image. Please choose a photo.';
/** What this screen's gallery picks are for, remembered while the gallery is open. */
export const PHOTO_PICK = 'profile-photo';

type ProfileKey = 'name' | 'phone' | 'address';

/** Each keyed by the name of what it changes in the user record. */
const PROFILE_FIELDS: readonly FieldEntry<ProfileKey>[] = [
  { key: 'name', label: 'Name', icon: 'account' },
  { key: 'phone', label: 'Phone', icon: 'phone' },
  {
    key: 'address',
    label: 'Address',
    icon: 'map-marker',
    input: { multiline: true, numberOfLines: 3 },
  },
];

/** Changing the customer's name, phone number, address and photo. */
export function EditProfileScreen(_props: ScreenProps<'EditProfileScreen'>) {
  const scope = useScope();
  const isMounted = useMounted();
  // Filled once from the record as it is when the screen opens; a later change does not refill.
  const [texts, setTexts] = useState(() => profileTexts(scope.read(AuthProvider).profile));
  const [photo, setPhoto] = useState<PreparedImage>();
  // Set by each press of the button, whose mistakes it names.
  const [errors, setErrors] = useState<{ name?: string }>({});
  const { saving, save } = useSaveThenClose({
    saved: 'Profile updated successfully!',
    failed: 'Failed to update profile.',
  });

  const pickImage = useImagePick(PHOTO_PICK, setPhoto, NOT_AN_IMAGE_MESSAGE);

  /** Reads the picked photo, if any, and sends the update; not accepted when either fails. */
  const sendProfile = async (): Promise<AccountOutcome> => {
    let photoPart: FilePart | undefined;
    if (photo !== undefined) {
      try {
        photoPart = await photoPartOf(photo);
      } catch (error) {
        logError('Update profile error: ', error);
        return FAILED;
      }
      // Edits the customer left by going back are discarded, not sent.
      if (!isMounted()) return FAILED;
    }
    return scope
      .read(AuthProvider)
      .updateProfile(texts.name, texts.phone, texts.address, photoPart);
  };

  const saveProfile = async () => {
    const error = requiredError(texts.name);
    setErrors({ name: error });
    if (error !== undefined) return;
    await save(sendProfile);
  };

  return (
    <View style={styles.screen}>
      <TitleBar title="Edit Profile" />
      <FormScroll padding={20}>
        {/* The photo and its caption are one control: either opens the gallery. */}
        <TouchableRipple
          style={styles.avatarButton}
          borderless
          onPress={() => void pickImage()}
          accessibilityRole="button"
          accessibilityLabel="Tap to change photo"
        >
          <View style={styles.avatarColumn}>
            {photo === undefined ? (
              <Avatar.Icon size={100} icon="camera" color={darkOrange} style={styles.avatar} />
            ) : (
              <Avatar.Image
                size={100}
                source={{ uri: photo.uri }}
                testID="picked-photo"
                style={styles.avatar}
              />
            )}
            <Text style={styles.caption}>Tap to change photo</Text>
          </View>
        </TouchableRipple>

        <FormFields
          fields={PROFILE_FIELDS}
          texts={texts}
          setTexts={setTexts}
          errors={errors}
          look="profile"
        />

        <SubmitButton
          label="Save Changes"
          busy={saving}
          onPress={() => void saveProfile()}
          look="profile"
        />
      </FormScroll>
    </View>
  );
}

/** The fields' texts taken from the user record; "" where there is no record or no such key. */
function profileTexts(user: User | null): Record<ProfileKey, string> {
  return user?.form ?? { name: '', phone: '', address: '' };
}

/**
 * The photo as the part "photo", named as the customer picked it. The picker leaves a copy under
 * a name of its own (on the web, a blob address), which is sent only when it knows no other.
 */
async function photoPartOf(photo: PreparedImage): Promise<FilePart> {
  const part = await pickedFilePart('photo', photo.uri);
  return photo.fileName ? { ...part, fileName: photo.fileName } : part;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  avatarButton: { alignSelf: 'center', borderRadius: 12, marginBottom: 12 },
  avatarColumn: { alignItems: 'center', padding: 8 },
  avatar: { backgroundColor: orange[50] },
  caption: {
    marginTop: 8,
    color: theme.colors.onSurfaceVariant,
    textAlign: 'center',
  },
});
