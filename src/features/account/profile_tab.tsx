/*
 * Shows a logged-in customer's photo, name and email above a list of entries. ProfileTab takes the
 * user as a prop and navigates nowhere itself: a pressed row passes its screen name up through
 * onOpen. The rows and the type of the names passed up both come from one constant table, so they
 * cannot drift apart. A missing name or email leaves out its line, while a missing photo is
 * replaced by an icon.
 */
import { Suspense } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, List, Text } from 'react-native-paper';

import type { User } from '../../core/data/user';
import { useNarrowWindow } from '../../core/ui/narrow_window';
import { contentColumn } from '../../core/ui/screen_edges';
import { bold, orange, theme } from '../../core/ui/theme';
import { EmailAddress, spokenAs } from '../../core/ui/unbroken_text';
import { ProfilePhoto } from './profile_photo';

/**
 * Rows appear in this order, and each title doubles as the React key, so titles must differ. The
 * "as const" keeps the screen names as literals; without it ProfileEntryScreen would widen to
 * string.
 */
const PROFILE_ENTRIES = [
  { title: 'Edit Profile', icon: 'pencil', screen: 'EditProfileScreen' },
  { title: 'Change Password', icon: 'lock-reset', screen: 'ChangePasswordScreen' },
  { title: 'My Zeltos (Generated Charts)', icon: 'file-pdf-box', screen: 'ZeltoHistoryScreen' },
] as const;

/** A screen the Profile tab opens. */
export type ProfileEntryScreen = (typeof PROFILE_ENTRIES)[number]['screen'];

/** The body of the home screen's Profile tab for a logged-in customer: who they are, and what they can change. */
export function ProfileTab({
  user,
  onOpen,
}: {
  user: User;
  onOpen: (screen: ProfileEntryScreen) => void;
}) {
  const narrow = useNarrowWindow();
  // Only undefined leaves a line out below; an empty string would still render its Text.
  const { name, email } = user;
  return (
    <ScrollView
      contentContainerStyle={[contentColumn, narrow ? styles.narrowProfile : styles.profile]}
    >
      <View testID="profile-avatar" style={styles.avatarRow}>
        <ProfileAvatar photo={user.photo} />
      </View>
      {name !== undefined && <Text style={styles.profileName}>{name}</Text>}
      {email !== undefined && (
        <Text style={styles.profileEmail} accessibilityLabel={spokenAs(email)}>
          <EmailAddress>{email}</EmailAddress>
        </Text>
      )}
      {PROFILE_ENTRIES.map(({ title, icon, screen }) => (
        <View key={title}>
          <List.Item
            title={title}
            titleNumberOfLines={0}
            style={narrow && styles.narrowRow}
            contentStyle={narrow && styles.narrowRowText}
            accessibilityRole="button"
            onPress={() => onOpen(screen)}
            left={(props) => <List.Icon {...props} icon={icon} color={theme.colors.primary} />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
          />
          <Divider />
        </View>
      ))}
    </ScrollView>
  );
}

/** The photo fills the circle; one that fails to load, or is still on its way, leaves it plain orange. */
function ProfileAvatar({ photo }: { photo: string | undefined }) {
  if (photo === undefined) {
    return <Avatar.Icon size={100} icon="account" color="white" style={styles.avatar} />;
  }
  // Paper passes the size on to source, so a photo of 100 gets a corner radius of 50. The web
  // build's ProfilePhoto is lazy and suspends while its chunk loads; this boundary keeps the wait
  // inside the circle, where a boundary further up would hide more of the screen.
  return (
    <Avatar.Image
      size={100}
      style={styles.avatar}
      source={({ size }) => (
        <Suspense>
          <ProfilePhoto photo={photo} size={size} />
        </Suspense>
      )}
    />
  );
}

const styles = StyleSheet.create({
  profile: { padding: 24 },
  narrowProfile: { paddingVertical: 24 },
  // Rows on a narrow window spend less on margins, so their words keep whole.
  narrowRow: { paddingRight: 8 },
  narrowRowText: { paddingLeft: 8 },
  avatarRow: { alignItems: 'center', marginBottom: 16 },
  avatar: { backgroundColor: orange[500], overflow: 'hidden' },
  profileName: { fontSize: 22, textAlign: 'center', ...bold },
  profileEmail: {
    marginTop: 4,
    marginBottom: 16,
    color: theme.colors.onSurfaceVariant,
    textAlign: 'center',
  },
});
