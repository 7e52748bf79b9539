import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';

import {
  heldAppointment,
  heldSlotMessage,
  payButtonLabel,
  slotInIndia,
  weekdayYearText,
} from './booking_text';
import { dayText } from './date_text';
import { realText } from '../../core/data/json_text';
import type { Pandit } from '../../core/data/pandit';
import { useScope, useWatch } from '../../core/holder_scope';
import { AppIcon } from '../../core/ui/app_icon';
import { SECTION_HEADING } from '../../core/ui/aria';
import { useBusyButton } from '../../core/ui/busy_button';
import { contentColumn, useInsetPadding } from '../../core/ui/screen_edges';
import { useMessageBar } from '../../core/ui/message_bar';
import { TitleBar } from '../../core/ui/title_bar';
import { bold, darkOrange, green, grey, interFamily, wrappingLabel } from '../../core/ui/theme';
import type { ScreenProps } from '../../core/navigation_types';
import { AuthProvider } from '../account/auth_provider';
import { CustomerProvider } from '../records/customer_provider';
import { BookingConfirmedDialog } from './booking_confirmed_dialog';
import { DayPicker } from './day_picker';
import { HeldSlotDialog } from './held_slot_dialog';
import { TimeSlots } from './time_chip';
import { useBookingPayment } from './use_booking_payment';
import { openedPaymentNotice, waitingPaymentNotice } from './use_waiting_payment';
import { PayAgainDialog } from './pay_again_dialog';
import { useBookingSelection } from './use_booking_selection';
import { hasSlotStarted, startedSlotMessage } from './slot_start';
import { useStartedSlots } from './use_started_slots';

/** Booking one consultation with a pandit: day, slot, an optional chart image, and payment. */
export function BookingScreen({ navigation, route }: ScreenProps<'BookingScreen'>) {
  // Read once: the fee stays what it was when the screen opened.
  const [pandit] = useState(() => route.params.pandit);
  const panditLine = `${pandit.name} · ${pandit.feeLine}`;
  const { selection, latest, select, pickImage } = useBookingSelection(pandit.id);
  const {
    busy,
    confirmed,
    waiting,
    ownOrder,
    askingPayAgain,
    processPayment,
    payAgain,
    keepWaiting,
    endConfirmation,
  } = useBookingPayment(pandit, latest, select);
  // A payment taken already is saved, not paid again; an order not reported yet is only shown.
  const paid = waiting !== undefined && waiting.state.kind !== 'opened' ? waiting : undefined;
  const opened = waiting?.state.kind === 'opened' ? waiting : undefined;
  // When the date picker was opened, or undefined while it is closed.
  const [pickerOpenedAt, setPickerOpenedAt] = useState<number>();
  const { day, time, imageUri } = selection;
  const dayLabel = day === undefined ? 'Choose a Date' : dayText(day);
  const imageLabel = imageUri === undefined ? 'Tap to upload from Gallery' : 'Image Selected';
  const payLabel = paid === undefined ? payButtonLabel(pandit.fee) : 'Save My Booking';
  const insetPadding = useInsetPadding(16);
  const held = useHeldSlotMessage(pandit, day, time);
  const started = useStartedSlots(day);
  const showMessage = useMessageBar();
  // The warning the customer is asked to answer before paying; kept while the dialog fades out.
  const [asked, setAsked] = useState({ shown: false, message: '' });
  const closeAsked = () => setAsked({ ...asked, shown: false });

  // The chips may not have been drawn again since the slot began, and the question of a held
  // slot may have stayed open past it: the clock is read at each press, before any order.
  const refuseStartedSlot = (): boolean => {
    const chosen = latest();
    if (chosen.day === undefined || chosen.time === undefined) return false;
    if (!hasSlotStarted(chosen.day, chosen.time, Date.now())) return false;
    showMessage(startedSlotMessage(chosen.time));
    return true;
  };

  // The press lasts as long as the payment it starts. Saving a payment already made opens no
  // payment, so there is nothing to warn of.
  // While a payment runs the button stays where the keyboard's focus is, ignoring presses.
  const busyProps = useBusyButton(busy);
  const pay = async () => {
    if (busy) return;
    if (refuseStartedSlot()) return;
    if (held === undefined || paid !== undefined) await processPayment();
    else setAsked({ shown: true, message: held });
  };

  const closeDialog = () => {
    endConfirmation();
    navigation.popToTop();
  };

  return (
    <View style={styles.screen}>
      <TitleBar title="Book Appointment" />
      <ScrollView contentContainerStyle={[contentColumn, styles.content, insetPadding]}>
        <Text variant="titleMedium" style={styles.panditLine}>
          {panditLine}
        </Text>
        <Text style={styles.heading} {...SECTION_HEADING}>
          Select Date
        </Text>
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

        <Text style={styles.heading} {...SECTION_HEADING}>
          Select Time
        </Text>
        <Text style={styles.note}>Times are India Standard Time (IST).</Text>
        <TimeSlots selected={time} started={started} onSelect={(slot) => select({ time: slot })} />
        {held !== undefined && (
          <Text accessibilityLiveRegion="polite" style={styles.warning}>
            {held}
          </Text>
        )}

        <Text style={styles.heading} {...SECTION_HEADING}>
          Upload Zelto Image (Optional)
        </Text>
        <TouchableRipple
          style={[styles.box, styles.uploadBox]}
          onPress={() => void pickImage()}
          accessibilityRole="button"
          accessibilityLabel={imageLabel}
        >
          <View style={styles.upload}>
            <AppIcon name="upload" size={32} color={darkOrange} />
            <Text>{imageLabel}</Text>
          </View>
        </TouchableRipple>

        {paid !== undefined && (
          <Text style={styles.waiting} accessibilityLiveRegion="polite">
            {waitingPaymentNotice(paid)}
          </Text>
        )}
        {/* While this screen opens its own checkout, the spinner says enough. */}
        {opened !== undefined && ownOrder?.shown !== false && (
          <Text style={styles.warning} accessibilityLiveRegion="polite">
            {openedPaymentNotice(opened, ownOrder !== undefined)}
          </Text>
        )}
        <Button
          mode="contained"
          style={styles.payButton}
          contentStyle={styles.payContent}
          labelStyle={wrappingLabel}
          {...busyProps}
          onPress={() => void pay()}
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
      <HeldSlotDialog
        visible={asked.shown}
        message={asked.message}
        onChooseAnother={closeAsked}
        onPayAnyway={() => {
          closeAsked();
          return refuseStartedSlot() ? Promise.resolve() : processPayment();
        }}
      />
      <PayAgainDialog
        visible={askingPayAgain}
        onWait={keepWaiting}
        onPayAgain={() => (refuseStartedSlot() ? Promise.resolve() : payAgain())}
      />
      <BookingConfirmedDialog
        booked={
          confirmed !== undefined && day !== undefined && time !== undefined
            ? {
                panditName: pandit.name,
                dayText: weekdayYearText(day),
                slotText: slotInIndia(time),
                // What was paid, which a payment saved later keeps whatever the fee is now.
                amountText: `₹${realText(confirmed.amount)}`,
              }
            : undefined
        }
        onOk={closeDialog}
      />
    </View>
  );
}

/**
 * The warning for a day and slot at which the customer already has a consultation with this
 * pandit, from their appointments as the backend reports them when the screen opens. A list that
 * cannot be loaded warns of nothing: the booking itself must not wait on it.
 */
function useHeldSlotMessage(
  pandit: Pandit,
  day: Date | undefined,
  time: string | undefined,
): string | undefined {
  const scope = useScope();
  const { appointments } = useWatch(CustomerProvider);
  useEffect(() => {
    if (scope.read(AuthProvider).isAuthenticated)
      void scope.read(CustomerProvider).fetchAppointments();
  }, [scope]);
  if (day === undefined || time === undefined) return undefined;
  if (heldAppointment(appointments, pandit.id, day, time) === undefined) return undefined;
  return heldSlotMessage(pandit.name, day, time);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { gap: 12 },
  panditLine: { color: darkOrange, ...bold },
  note: { color: grey[700] },
  warning: { color: darkOrange, fontFamily: interFamily.medium },
  heading: { ...bold, fontSize: 16, marginTop: 8 },
  box: { borderWidth: 1, borderColor: grey[500], borderRadius: 8, padding: 16 },
  dateRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  uploadBox: { borderStyle: 'dashed', borderColor: darkOrange },
  upload: { alignItems: 'center', gap: 8 },
  waiting: { marginTop: 16, color: green, ...bold },
  payButton: { marginTop: 16, borderRadius: 8 },
  payContent: { minHeight: 52 },
});
