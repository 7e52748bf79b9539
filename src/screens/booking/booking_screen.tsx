/*
 * Lays out one booking and connects two hooks: one holds the chosen day, slot and image, the other
 * takes the payment. Choices flow into the selection through `select`, and the payment hook
 * receives `latest` and `select` to work with the same selection. Its state comes back as `busy`,
 * `waiting` and `confirmed`, which decide the button, the notice and the closing dialog. The
 * screen itself keeps just the pandit read at opening and the time the date picker was opened.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';

import { bookingPanditOf } from '../../core/data/booking_pandit';
import { dayText } from '../../core/data/date_text';
import { payButtonLabel } from '../../core/data/fee_text';
import { AppIcon } from '../../core/ui/app_icon';
import { contentColumn, useInsetPadding } from '../../core/ui/screen_edges';
import { TitleBar } from '../../core/ui/title_bar';
import { darkOrange, green, interFamily, wrappingLabel } from '../../core/ui/theme';
import type { ScreenProps } from '../../navigation_types';
import { BookingConfirmedDialog } from './booking_confirmed_dialog';
import { DayPicker } from './day_picker';
import { TIME_SLOTS, TimeChip } from './time_chip';
import { useBookingPayment } from './use_booking_payment';
import { waitingPaymentNotice } from './use_waiting_payment';
import { useBookingSelection } from './use_booking_selection';

/** Booking one consultation with a pandit: day, slot, an optional chart image, and payment. */
export function BookingScreen({ navigation, route }: ScreenProps<'BookingScreen'>) {
  // Read once: the fee stays what it was when the screen opened.
  const [pandit] = useState(() => bookingPanditOf(route.params.pandit));
  const { selection, latest, select, _pickImage } = useBookingSelection();
  // `busy` disables the button for the length of a payment, `waiting` is a payment made but not
  // yet saved, and `confirmed` shows the closing dialog. `_processPayment` serves both the paying
  // and the saving press.
  const { busy, confirmed, waiting, _processPayment, endConfirmation } = useBookingPayment(
    pandit,
    latest,
    select,
  );
  // When the date picker was opened, or undefined while it is closed.
  const [pickerOpenedAt, setPickerOpenedAt] = useState<number>();
  const { day, time, imageUri } = selection;
  // Used as the visible text and as the accessibility label, so the two cannot drift apart. 5
  // March 2025 reads '5/3/2025'.
  const dayLabel = day === undefined ? 'Choose a Date' : dayText(day);
  const imageLabel = imageUri === undefined ? 'Tap to upload from Gallery' : 'Image Selected';
  // A payment already made is saved, not paid again.
  const payLabel = waiting === undefined ? payButtonLabel(pandit.fee) : 'Save My Booking';
  const insetPadding = useInsetPadding(16);

  // Runs on 'OK', the dialog's only way out. The confirmation is ended first, then the stack is
  // emptied down to its first screen, so the pandit's page and this booking are both gone.
  const closeDialog = () => {
    endConfirmation();
    navigation.popToTop();
  };

  // The day picker is mounted only while `pickerOpenedAt` is set, so each opening starts afresh
  // from its own time and suggests a day from that, not the day chosen earlier. The dialog stays
  // mounted and is switched by `visible`.
  return (
    <View style={styles.screen}>
      <TitleBar title="Book Appointment" />
      <ScrollView contentContainerStyle={[contentColumn, styles.content, insetPadding]}>
        <Text style={styles.heading}>Select Date</Text>
        <TouchableRipple
          style={styles.box}
          onPress={() => setPickerOpenedAt(Date.now())}
          accessibilityRole="button"
          accessibilityLabel={dayLabel}
        >
          <View style={styles.dateRow}>
            <Text variant="bodyLarge">{dayLabel}</Text>
            <AppIcon name="calendar" size={24} color={darkOrange} />
          </View>
        </TouchableRipple>

        <Text style={styles.heading}>Select Time</Text>
        <View style={styles.slots}>
          {TIME_SLOTS.map((slot) => (
            <TimeChip
              key={slot}
              slot={slot}
              selected={slot === time}
              onSelect={(slot) => select({ time: slot })}
            />
          ))}
        </View>

        <Text style={styles.heading}>Upload Zelto Image (Optional)</Text>
        <TouchableRipple
          style={[styles.box, styles.uploadBox]}
          onPress={_pickImage}
          accessibilityRole="button"
          accessibilityLabel={imageLabel}
        >
          <View style={styles.upload}>
            <AppIcon name="upload" size={32} color={darkOrange} />
            <Text>{imageLabel}</Text>
          </View>
        </TouchableRipple>

        {waiting !== undefined && (
          <Text style={styles.waiting} accessibilityLiveRegion="polite">
            {waitingPaymentNotice(waiting)}
          </Text>
        )}
        <Button
          mode="contained"
          style={styles.payButton}
          contentStyle={styles.payContent}
          labelStyle={wrappingLabel}
          disabled={busy}
          onPress={_processPayment}
          accessibilityLabel={busy ? 'Processing payment' : payLabel}
        >
          {busy ? <ActivityIndicator color="white" size={20} /> : payLabel}
        </Button>
      </ScrollView>

      {pickerOpenedAt !== undefined && (
        <DayPicker
          openedAt={pickerOpenedAt}
          onClose={() => setPickerOpenedAt(undefined)}
          onChoose={(chosen) => select({ day: chosen })}
        />
      )}
      <BookingConfirmedDialog visible={confirmed} onOk={closeDialog} />
    </View>
  );
}

/**
 * `uploadBox` is applied after `box` and overrides its grey border colour. The pay button has a
 * minimum height and not a fixed one, so it can grow when its label wraps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { gap: 12 },
  heading: { fontFamily: interFamily.bold, fontWeight: 'bold', fontSize: 16, marginTop: 8 },
  box: { borderWidth: 1, borderColor: '#9E9E9E', borderRadius: 8, padding: 16 },
  dateRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  uploadBox: { borderStyle: 'dashed', borderColor: darkOrange },
  upload: { alignItems: 'center', gap: 8 },
  waiting: { marginTop: 16, color: green, fontFamily: interFamily.bold, fontWeight: 'bold' },
  payButton: { marginTop: 16, borderRadius: 8 },
  payContent: { minHeight: 52 },
});
