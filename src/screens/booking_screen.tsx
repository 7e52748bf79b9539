/*
 * Shows the booking form for one pandit and takes it from a chosen day and slot through payment to
 * a confirmation dialog. The selection is held twice: in state, which draws the form, and in a
 * ref, which late callbacks read. A press on the pay button validates, opens an order through
 * BookingProvider and hands it to the checkout, whose events come back through listeners
 * registered in an effect. A successful payment is then confirmed with the backend, and only a
 * saved booking opens the dialog. One busy flag spans the whole attempt, so a path that ends it on
 * a live screen has to clear the flag.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Chip,
  Dialog,
  Portal,
  Text,
  TouchableRipple,
} from 'react-native-paper';
// Piece by piece: the package's index would bring every picker and some forty translations.
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import enGB from 'react-native-paper-dates/lib/module/translations/enGB';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

import { createCheckout, type CheckoutOptions, type PaymentSuccess } from '../core/checkout';
import { dayText, localMidnightText } from '../core/data/date_text';
import { bookingAmountOf, payButtonLabel } from '../core/data/fee_text';
import { useScope } from '../core/holder_scope';
import { logError, describeError } from '../core/log';
import { AppIcon } from '../core/ui/app_icon';
import { useFocusHold } from '../core/ui/focus_hold';
import { useMessageBar } from '../core/ui/message_bar';
import { panditName } from '../core/data/pandit_text';
import { textAt, textOf, type JsonRecord } from '../core/data/records';
import { TitleBar } from '../core/ui/title_bar';
import { darkOrange, green, interFamily } from '../core/ui/theme';
import { useMounted } from '../core/use_mounted';
import type { ScreenProps } from '../navigation_types';
import { BookingProvider } from '../providers/booking_provider';

/**
 * Each label is also the key of its chip, the value compared with the selected time and the text
 * sent as the booking's time. Labels must stay unique, and rewording one changes what the backend
 * receives.
 */
export const TIME_SLOTS = ['10:00 AM', '11:00 AM', '02:00 PM', '04:00 PM'] as const;

/** Orders the backend opens without Razorpay keys; they are paid without the checkout. */
const MOCK_ORDER_PREFIX = 'order_mock_';
/** The signature the development backend accepts for its mock orders, and only for them. */
export const MOCK_SIGNATURE = 'mock_signature';

// The checkout asks for a contact; the customer confirms or changes it there.
const PREFILL = { contact: '9876543210', email: 'customer@example.com' } as const;

const DAY_MS = 86_400_000;
/**
 * Counted from the moment the picker opens: opened on 1 March, the last day offered is 31 March.
 */
const BOOKING_WINDOW_MS = 30 * DAY_MS;
/**
 * Both the dialog's testID and the focus hold use this name, so the two have to stay the same.
 */
const CONFIRMED_DIALOG = 'booking-confirmed';
const DATE_LOCALE = 'en-GB';
// Runs when the module loads, so the picker's texts are there before a modal asks for this locale.
registerTranslation(DATE_LOCALE, enGB);

/**
 * The form starts empty and is filled in any order, so no field is required here. It is
 * _processPayment that insists on a day and a time.
 */
interface Selection {
  /**
   * Midnight, local time, of the chosen day, as localDay makes it.
   */
  readonly day?: Date;
  readonly time?: string;
  readonly imagePath?: string;
}

/** Booking one consultation with a pandit: day, slot, an optional chart image, and payment. */
export function BookingScreen({ navigation, route }: ScreenProps<'BookingScreen'>) {
  const { pandit } = route.params;
  const scope = useScope();
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  // The function is handed over uncalled, so React keeps one checkout across renders instead of
  // making a new one each time. The listeners below are tied to that instance.
  const [checkout] = useState(createCheckout);
  // Worked out once for the life of the screen, so the button label, the minimum check, the order
  // request and the confirmation agree on one amount.
  const [_bookingAmount] = useState(() => bookingAmountOf(pandit));
  const [{ day, time, imagePath }, setSelectionState] = useState<Selection>({});
  const [busy, setBusyState] = useState(false);
  // When the date picker was opened, or undefined while it is closed.
  const [pickerOpenedAt, setPickerOpenedAt] = useState<number>();
  const [confirmed, setConfirmed] = useState(false);
  // Until "OK", the keyboard stays in the dialog.
  useFocusHold(confirmed, CONFIRMED_DIALOG);

  // The checkout calls back long after the render that opened it: the booking it confirms is the
  // selection as it is then, and a second press must not race the first before a re-render.
  const selection = useRef<Selection>({});
  // Merges a partial change into the rest: { day } followed by { time } leaves both set. The ref
  // is written first and the same object goes to state, so a callback that runs before the next
  // render already sees the change.
  const select = (change: Selection) => {
    selection.current = { ...selection.current, ...change };
    setSelectionState(selection.current);
  };
  const busyRef = useRef(false);
  // The ref blocks a second press at once, while the state disables the button and shows the
  // spinner from the next render on. Setting only one of them would let the two disagree.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // A payment whose booking could not be saved; the next press saves it again instead of
  // charging the customer a second time.
  const unconfirmedPayment = useRef<PaymentSuccess | null>(null);

  const panditId = pandit.id as number;

  // Confirms a payment together with the selection of this moment. The checkout's success event
  // leads here, and _processPayment also calls it directly. Day and time are set by then, because
  // no attempt starts without them and select is never used to clear them; the empty texts only
  // satisfy the types.
  const _handlePaymentSuccess = async (payment: PaymentSuccess) => {
    const current = selection.current;
    const saved = await scope.read(BookingProvider).confirmBooking({
      panditId,
      date: current.day === undefined ? '' : localMidnightText(current.day),
      time: current.time ?? '',
      amount: _bookingAmount,
      paymentId: payment.razorpay_payment_id ?? '',
      orderId: payment.razorpay_order_id ?? '',
      signature: payment.razorpay_signature ?? '',
      imagePath: current.imagePath,
    });
    // A failed save keeps the payment and a successful one drops it, so repeated presses retry the
    // same payment until it is saved.
    unconfirmedPayment.current = saved ? null : payment;
    if (!isMounted()) return;
    setBusy(false);
    if (saved) {
      setConfirmed(true);
    } else {
      showMessage(
        'Failed to save booking details. Please ensure you are connected to the Live Server and Razorpay Live Keys are configured.',
      );
    }
  };

  // Nothing is kept from a failed payment, so the next press opens a new order. The day, slot and
  // image stay as chosen.
  const _handlePaymentError = (payload: { message: string }) => {
    setBusy(false);
    showMessage(`Payment Failed: ${payload.message}`);
  };

  // This event brings a wallet's name and no payment details, so there is nothing to confirm and
  // the attempt ends here.
  const _handleExternalWallet = (payload: { external_wallet: string }) => {
    setBusy(false);
    showMessage(`External Wallet: ${payload.external_wallet}`);
  };

  // Effect events run the handlers of the latest render. The listeners can therefore be registered
  // once; with the plain handlers, the effect would have to register them again after each render
  // or keep calling outdated ones.
  const onPaymentSuccess = useEffectEvent(_handlePaymentSuccess);
  const onPaymentError = useEffectEvent(_handlePaymentError);
  const onExternalWallet = useEffectEvent(_handleExternalWallet);
  useEffect(() => {
    checkout.on('payment.success', (payload) => onPaymentSuccess(payload));
    checkout.on('payment.error', (payload) => onPaymentError(payload));
    checkout.on('payment.external_wallet', (payload) => onExternalWallet(payload));
    // No event may reach a screen that is gone, even one of a checkout still open.
    return () => checkout.clear();
  }, [checkout]);

  // Only the first chosen image is used. Cancelling, or a result without an asset, leaves an image
  // picked earlier in place, because select is not called.
  const _pickImage = async () => {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    if (!isMounted() || result.canceled) return;
    const picked = result.assets[0];
    if (picked !== undefined) select({ imagePath: picked.uri });
  };

  // The checks before setBusy(true) return without touching the flag, so a refused press leaves
  // the button usable. After that the button stays disabled until an outcome, which for an opened
  // checkout comes from a listener and not from this function.
  const _processPayment = async () => {
    if (busyRef.current) return;
    if (day === undefined || time === undefined) {
      showMessage('Please select Date and Time');
      return;
    }
    // Stops before an order is requested: 0 and 0.5 are refused, 1 goes on.
    if (_bookingAmount < 1) {
      showMessage('Consultation fee must be at least ₹1. Please choose another Pandit.');
      return;
    }
    setBusy(true);
    // Has to come before initiateBooking, since this payment has already been made and only the
    // saving is left. A day or slot changed in the meantime is still respected, because the
    // handler reads the selection afresh.
    if (unconfirmedPayment.current !== null) {
      await _handlePaymentSuccess(unconfirmedPayment.current);
      return;
    }
    const order = await scope.read(BookingProvider).initiateBooking(panditId, _bookingAmount);
    if (!isMounted()) return;
    // Covers both no answer and an answer with an "error" key, even one whose value is null, since
    // `in` tests for the key alone.
    if (order === undefined || 'error' in order) {
      setBusy(false);
      showMessage(refusalMessage(order));
      return;
    }
    const orderId = textOf(order.order_id);
    if (orderId.startsWith(MOCK_ORDER_PREFIX)) {
      await _handlePaymentSuccess({
        razorpay_payment_id: `pay_mock_${Date.now()}`,
        razorpay_order_id: orderId,
        razorpay_signature: MOCK_SIGNATURE,
      });
      return;
    }
    // The key, amount and order id are those of the backend's answer; _bookingAmount was only the
    // amount asked for.
    const options: CheckoutOptions = {
      key: order.key,
      amount: order.amount,
      name: 'Zelto Digital',
      description: `Consultation with ${panditName(pandit)}`,
      order_id: order.order_id,
      prefill: { ...PREFILL },
    };
    // Catches a failure to open the checkout. A payment's own result arrives through the
    // listeners, so the busy flag is left set when opening succeeds.
    try {
      await checkout.open(options);
    } catch (error) {
      // Logged ahead of the mounted check, so the failure is recorded even if the customer has
      // left.
      logError('Error: ', error);
      if (!isMounted()) return;
      setBusy(false);
      showMessage(`Failed to open Razorpay: ${describeError(error)}`);
    }
  };

  // Goes back to the first screen of the stack, so the customer does not land on the form that has
  // just been paid.
  const closeDialog = () => {
    setConfirmed(false);
    navigation.popToTop();
  };

  // The picker is mounted only while pickerOpenedAt has a value, so its range is worked out anew
  // at each opening. Opened at 15:00 on 10 May, it proposes 11 May and allows 10 May to 9 June;
  // the start is cut to midnight so that today counts in full.
  return (
    <View style={styles.screen}>
      <TitleBar title="Book Appointment" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>Select Date</Text>
        <TouchableRipple
          style={styles.box}
          onPress={() => setPickerOpenedAt(Date.now())}
          accessibilityRole="button"
          accessibilityLabel={day === undefined ? 'Choose a Date' : dayText(day)}
        >
          <View style={styles.dateRow}>
            <Text variant="bodyLarge">{day === undefined ? 'Choose a Date' : dayText(day)}</Text>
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
          accessibilityLabel={
            imagePath === undefined ? 'Tap to upload from Gallery' : 'Image Selected'
          }
        >
          <View style={styles.upload}>
            <AppIcon name="upload" size={32} color={darkOrange} />
            <Text>{imagePath === undefined ? 'Tap to upload from Gallery' : 'Image Selected'}</Text>
          </View>
        </TouchableRipple>

        <Button
          mode="contained"
          style={styles.payButton}
          contentStyle={styles.payContent}
          disabled={busy}
          onPress={_processPayment}
          accessibilityLabel={busy ? 'Processing payment' : payButtonLabel(_bookingAmount)}
        >
          {busy ? <ActivityIndicator color="white" size={20} /> : payButtonLabel(_bookingAmount)}
        </Button>
      </ScrollView>

      {pickerOpenedAt !== undefined && (
        <DatePickerModal
          locale={DATE_LOCALE}
          mode="single"
          visible
          // Tomorrow each time it opens, rather than the day chosen last.
          date={new Date(pickerOpenedAt + DAY_MS)}
          validRange={{
            startDate: localDay(new Date(pickerOpenedAt)),
            endDate: new Date(pickerOpenedAt + BOOKING_WINDOW_MS),
          }}
          onDismiss={() => setPickerOpenedAt(undefined)}
          onConfirm={({ date }) => {
            setPickerOpenedAt(undefined);
            // Confirming without a date closes the picker and keeps the day chosen before.
            if (date !== undefined) select({ day: localDay(date) });
          }}
        />
      )}

      <Portal>
        <Dialog visible={confirmed} dismissable={false} testID={CONFIRMED_DIALOG}>
          <Dialog.Title style={styles.dialogTitle}>Booking Confirmed! 🎉</Dialog.Title>
          <Dialog.Content>
            <Text>
              Your payment was successful and the appointment has been scheduled. You can view the
              details in your Appointments menu.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={closeDialog} contentStyle={styles.dialogTarget}>
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Holds no state of its own: the parent says whether the slot is selected and hears of each press.
 * Pressing the selected chip selects it again, so a slot can be changed but not cleared.
 */
function TimeChip({
  slot,
  selected,
  onSelect,
}: {
  slot: string;
  selected: boolean;
  onSelect: (slot: string) => void;
}) {
  // With the check mark turned off only the colours show the selection, so it is also passed on as
  // accessibility state.
  return (
    <Chip
      selected={selected}
      showSelectedCheck={false}
      onPress={() => onSelect(slot)}
      style={selected ? styles.chipSelected : styles.chip}
      textStyle={[styles.chipLabel, selected ? styles.chipTextSelected : styles.chipText]}
      accessibilityLabel={slot}
      accessibilityState={{ selected }}
    >
      {slot}
    </Chip>
  );
}

/** A refusal shows the backend's own text; a null "error" carries none, so the app's words. */
function refusalMessage(order: JsonRecord | undefined): string {
  // An answer whose error is "Slot taken" gives "Error: Slot taken"; no answer at all gives the
  // general text.
  const error = order === undefined ? undefined : textAt(order, 'error');
  return error === undefined ? 'Failed to initiate payment' : `Error: ${error}`;
}

// The picker may hand back any time on the chosen day; the booking is for the day itself.
function localDay(date: Date): Date {
  // Built from the local year, month and day, so 15:30 on 10 May becomes 00:00 on 10 May in the
  // customer's own time zone.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The chip colours come in pairs, one for each selection state, and chipLabel applies to both. The
 * dialog's button gets the same 48 minimum through dialogTarget.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 16, gap: 12 },
  heading: { fontFamily: interFamily.bold, fontWeight: 'bold', fontSize: 16, marginTop: 8 },
  box: { borderWidth: 1, borderColor: '#9E9E9E', borderRadius: 8, padding: 16 },
  dateRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: '#EEEEEE' },
  chipSelected: { backgroundColor: darkOrange },
  // Margins that make the chip 48 high, Material's smallest touch target.
  chipLabel: { marginVertical: 14 },
  chipText: { color: 'black' },
  chipTextSelected: { color: 'white' },
  uploadBox: { borderStyle: 'dashed', borderColor: darkOrange },
  upload: { alignItems: 'center', gap: 8 },
  payButton: { marginTop: 16, borderRadius: 8 },
  payContent: { height: 52 },
  dialogTitle: { color: green },
  dialogTarget: { minWidth: 48, height: 48 },
});
