/*
 * Draws a pandit's profile from the record in the route's params and leads on to booking or login.
 * The record arrives with its texts already worded and its defaults filled in, so the screen
 * mainly decides which optional lines to show. The booking button passes that same record on, or
 * sends a guest to log in. `DetailLine` gives the phone, address and experience lines a common
 * look and a single spoken label.
 */
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Text } from 'react-native-paper';

import { useScope } from '../../core/holder_scope';
import { AppIcon } from '../../core/ui/app_icon';
import { Unbroken } from '../../core/ui/unbroken_text';
import { SECTION_HEADING } from '../../core/ui/aria';
import { useMessageBar } from '../../core/ui/message_bar';
import { contentColumn, useInsetPadding } from '../../core/ui/screen_edges';
import { TitleBar } from '../../core/ui/title_bar';
import { bold, green, theme, wrappingLabel } from '../../core/ui/theme';
import type { ScreenProps } from '../../core/navigation_types';
import { AuthProvider } from '../account/auth_provider';

/**
 * One pandit's profile, shown as it was when the screen was opened, and the way into booking.
 * It watches no holder: a login while it is open matters only at the next tap of the button.
 */
export function PanditDetailScreen({ navigation, route }: ScreenProps<'PanditDetailScreen'>) {
  // The whole record travels in the params, so there is no request here and no loading or error
  // state to draw.
  const { pandit } = route.params;
  const scope = useScope();
  const showMessage = useMessageBar();
  // Each of `phone`, `address` and `detailExperience` is null when its line is to be left out. The
  // checks below compare with null only, so an empty string would still draw an icon with nothing
  // beside it; blank values have to become null during decoding.
  const { name, phone, address, detailExperience: experience } = pandit;
  const insetPadding = useInsetPadding(24);

  const handleBookAppointment = () => {
    // Read at the moment of the tap. A value taken while rendering could be out of date, because a
    // login does not redraw this screen.
    if (scope.read(AuthProvider).isAuthenticated) {
      // Passes on the object itself, so booking works with the record the customer was looking at.
      navigation.push('BookingScreen', { pandit });
      return;
    }
    showMessage('Please login to book an appointment.');
    // Pushed rather than replaced, so the profile remains underneath. Nothing here resumes the
    // booking after a login: the customer taps the button again.
    navigation.push('LoginScreen');
  };

  return (
    <View style={styles.screen}>
      <TitleBar title={name} />
      <ScrollView contentContainerStyle={[contentColumn, styles.column, insetPadding]}>
        {/* The name under it says the same: the initial is the pandit's picture. */}
        <Avatar.Text aria-hidden size={96} label={pandit.initial} />
        <Text variant="headlineSmall" style={styles.name}>
          {name}
        </Text>
        <Text variant="titleMedium" style={styles.specialization}>
          {pandit.detailSpecialization}
        </Text>
        {phone !== null ? (
          // A phone number is read, and dialled, as one: its groups stay on one line.
          <DetailLine icon="phone" kind="Phone" text={phone} unbroken />
        ) : null}
        {address !== null ? <DetailLine icon="map-marker" kind="Address" text={address} /> : null}
        {experience !== null ? (
          <DetailLine icon="briefcase" kind="Experience" text={experience} />
        ) : null}
        <Text variant="titleMedium" style={styles.heading} {...SECTION_HEADING}>
          About
        </Text>
        <Text variant="bodyLarge" style={styles.paragraph}>
          {pandit.bio}
        </Text>
        <Text variant="titleMedium" style={styles.heading} {...SECTION_HEADING}>
          Consultation Fee
        </Text>
        <Text variant="titleLarge" style={[styles.paragraph, styles.fee]}>
          {pandit.feeLine}
        </Text>
        <Button
          mode="contained"
          onPress={handleBookAppointment}
          style={styles.bookButton}
          contentStyle={styles.bookContent}
          labelStyle={wrappingLabel}
        >
          Book Appointment
        </Button>
      </ScrollView>
    </View>
  );
}

/** An icon and a value; read out as one item, with the kind the icon stands for. */
function DetailLine({
  icon,
  kind,
  text,
  unbroken = false,
}: {
  /**
   * Taken from `AppIcon`'s own props, so the accepted names follow that component.
   */
  icon: ComponentProps<typeof AppIcon>['name'];
  /**
   * Spoken before the value, as in "Phone: 98765 43210", and never drawn; the tests find a line by
   * this prefix.
   */
  kind: string;
  text: string;
  /**
   * Changes only how the value is drawn; the spoken label is built from the plain `text`.
   */
  unbroken?: boolean;
}) {
  // `accessible` makes the row one element, and its label replaces the texts inside, so a screen
  // reader does not stop at the icon and the value separately.
  return (
    <View style={styles.line} accessible accessibilityLabel={`${kind}: ${text}`}>
      <AppIcon name={icon} size={20} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={styles.lineText}>
        {unbroken ? <Unbroken>{text}</Unbroken> : text}
      </Text>
    </View>
  );
}

/**
 * `column` centres its children at their own width; headings, paragraphs and the button opt out
 * with `alignSelf: 'stretch'`. `flexShrink` on `lineText` lets a long address wrap inside its row,
 * and `minHeight` lets the button grow when its label wraps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  column: { alignItems: 'center' },
  name: { marginTop: 16, ...bold, textAlign: 'center' },
  specialization: { marginTop: 4, color: theme.colors.primary, textAlign: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  lineText: { marginLeft: 8, flexShrink: 1 },
  heading: {
    alignSelf: 'stretch',
    marginTop: 24,
    ...bold,
  },
  paragraph: { alignSelf: 'stretch', marginTop: 8 },
  fee: { color: green, ...bold },
  bookButton: { alignSelf: 'stretch', marginTop: 32, borderRadius: 12 },
  bookContent: { minHeight: 50 },
});
