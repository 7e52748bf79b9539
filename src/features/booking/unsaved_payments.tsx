/*
 * Draws a card for each of the customer's payments still without a booking, and lets her save or
 * dismiss it. The records come from `BookingProvider` and are read again whenever `keptVersion`
 * changes, so saving and dismissing never edit the list here; they change the store, and the list
 * follows. A record's state decides what its card offers: a paid one can be saved, an opened one,
 * which has no proof of payment, can only be dismissed, and one needing attention allows both.
 * Results are told through the message bar, and a dismissal is asked about first.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useNarrowWindow } from '../../core/ui/narrow_window';
import { PaymentId, spokenAs } from '../../core/ui/unbroken_text';
import { realText } from '../../core/data/json_text';
import { useScope, useWatch } from '../../core/holder_scope';
import { SECTION_HEADING } from '../../core/ui/aria';
import { AppDialog } from '../../core/ui/app_dialog';
import { useMessageBar } from '../../core/ui/message_bar';
import { bold, darkOrange, orange, theme, wrappingLabel } from '../../core/ui/theme';
import { useAsyncRunner } from '../../core/use_async_runner';
import { BookingProvider } from './booking_provider';
import { slotInIndia, weekdayYearText } from './booking_text';
import type { PaymentRecord } from './kept_payments';
import { confirmationMessage } from './use_booking_payment';
import { dayOf } from './use_waiting_payment';

/**
 * For records that hold a proof of payment; the title below is for an order whose checkout never
 * reported, where it is unknown whether money was taken.
 */
export const UNSAVED_TITLE = 'Payment received, booking not saved yet';
export const MAY_HAVE_GONE_THROUGH_TITLE = 'A payment for this booking may have gone through';
const STORE_UNREADABLE_NOTICE =
  'The payments kept on this phone could not be read. Open this tab again to try once more.';

/**
 * Every payment of the customer that the backend has not recorded a booking for, read from the
 * device: it needs no pandit of the home list, nor a visit to that pandit's booking screen.
 * Drawn above the appointments, and nothing at all while there is none.
 */
export function UnsavedPayments({ onSaved }: { onSaved: () => void }) {
  const scope = useScope();
  const { keptVersion } = useWatch(BookingProvider);
  // A failed read has its own value, so that it is not mistaken for having no payments. The empty
  // start draws nothing until the first read ends.
  const [read, setRead] = useState<readonly PaymentRecord[] | 'unreadable'>([]);
  // The payment the dialog asks about; undefined keeps the dialog closed.
  const [dismissing, setDismissing] = useState<PaymentRecord>();
  // One flag for all the cards: while one payment is being saved, the save buttons of the others
  // are disabled too.
  const [saving, setSaving] = useState(false);
  const showMessage = useMessageBar();
  const run = useAsyncRunner();

  // When `keptVersion` changes or the component goes, the cleanup marks the running read as out of
  // date. Without it, a slow earlier read could finish last and put back a payment already saved
  // or dismissed.
  useEffect(() => {
    let current = true;
    void scope
      .read(BookingProvider)
      .payments()
      .then((payments) => {
        if (current) setRead(payments.kind === 'read' ? payments.records : 'unreadable');
      });
    return () => {
      current = false;
    };
  }, [scope, keptVersion]);

  const save = async (payment: PaymentRecord) => {
    setSaving(true);
    // The record is passed twice: as the payment to confirm, and as the choice of date, time and
    // image to send. No booking screen is open here to supply a newer choice.
    await run(scope.read(BookingProvider).confirmBooking(payment, payment), (outcome) => {
      // Cleared on every outcome, so that a refused payment can be tried again.
      setSaving(false);
      if (outcome.kind === 'confirmed') {
        showMessage(`Your booking with ${payment.panditName || 'the pandit'} is saved.`);
        // Only a recorded booking is reported to the parent; a refusal leaves the appointments as
        // they were.
        onSaved();
      } else if (outcome.kind !== 'session_ended') {
        // An ended session gets no message here, and `confirmationMessage` does not accept that
        // outcome.
        showMessage(confirmationMessage(outcome, payment));
      }
    });
  };

  const dismiss = async (payment: PaymentRecord) => {
    // The dialog closes before the store is touched, so it does not stay open over a slow or
    // failed removal.
    setDismissing(undefined);
    await run(scope.read(BookingProvider).dismiss(payment), (change) => {
      if (change.kind !== 'stored') showMessage(STORE_UNREADABLE_NOTICE);
    });
  };

  // Must come before the code below, which treats `read` as an array: the text 'unreadable' has a
  // length too, but no `map`.
  if (read === 'unreadable') {
    return (
      <Text style={[styles.column, styles.notice]} accessibilityLiveRegion="polite">
        {STORE_UNREADABLE_NOTICE}
      </Text>
    );
  }
  // The dialog sits inside the view below, so it goes together with the last card.
  if (read.length === 0) return null;
  return (
    <View style={styles.column} testID="unsaved-payments">
      {read.map((payment) => (
        <PaymentCard
          key={payment.orderId}
          payment={payment}
          saving={saving}
          onSave={() => void save(payment)}
          onDismiss={() => setDismissing(payment)}
        />
      ))}
      <AppDialog
        testID="dismiss-payment"
        visible={dismissing !== undefined}
        title="Dismiss this payment?"
        actions={[
          <Button key="keep" onPress={() => setDismissing(undefined)} contentStyle={styles.target}>
            Keep It
          </Button>,
          <Button
            key="dismiss"
            onPress={() => dismissing !== undefined && void dismiss(dismissing)}
            contentStyle={styles.target}
          >
            Dismiss
          </Button>,
        ]}
      >
        <Text>{dismissing === undefined ? '' : dismissQuestion(dismissing)}</Text>
      </AppDialog>
    </View>
  );
}

/**
 * The card's text is built in three parts, the lines before the id, the id, and the lines after
 * it, because the id is drawn by its own component. The spoken label joins the same parts into one
 * string, so a line added to either list reaches both the eye and the screen reader.
 */
function PaymentCard({
  payment,
  saving,
  onSave,
  onDismiss,
}: {
  payment: PaymentRecord;
  saving: boolean;
  onSave: () => void;
  onDismiss: () => void;
}) {
  const { state } = payment;
  const narrow = useNarrowWindow();
  // Undefined when the stored date gives no day; the card then leaves out its Day line.
  const day = dayOf(payment.date);
  // Only an opened record lacks `proof`, so it is known by its order id; checking `kind` first is
  // what makes reading `paymentId` possible.
  const id =
    state.kind === 'opened'
      ? { label: 'Order id: ', value: payment.orderId }
      : { label: 'Payment id: ', value: state.proof.paymentId };
  // A payment can be stored with an empty time when no slot was chosen, and its line is then left
  // out. An amount of 500 reads "Amount: ₹500.0".
  const lines = [
    `Pandit: ${payment.panditName || 'Pandit'}`,
    ...(day === undefined ? [] : [`Day: ${weekdayYearText(day)}`]),
    ...(payment.time === '' ? [] : [`Time: ${slotInIndia(payment.time)}`]),
    `Amount: ₹${realText(payment.amount)}`,
  ];
  // Both are optional: a payment can need attention without a reason, and `imageNotKept` is set
  // only when copying the picked image failed.
  const after = [
    ...(state.kind === 'needs_attention' && state.reason !== '' ? [state.reason] : []),
    ...(payment.imageNotKept === true ? ['The chart image could not be kept on this device.'] : []),
  ];
  // A paid record has no Dismiss button, so a payment known to be received cannot be dropped from
  // its card before a save has been tried.
  return (
    <Card style={styles.card} contentStyle={narrow ? styles.narrowCardContent : styles.cardContent}>
      <Text variant="bodyLarge" style={styles.title} {...SECTION_HEADING}>
        {state.kind === 'opened' ? MAY_HAVE_GONE_THROUGH_TITLE : UNSAVED_TITLE}
      </Text>
      <Text
        variant="bodyMedium"
        style={styles.lines}
        accessibilityLabel={spokenAs([...lines, `${id.label}${id.value}`, ...after].join('\n'))}
      >
        {lines.join('\n')}
        {'\n'}
        {id.label}
        <PaymentId>{id.value}</PaymentId>
        {after.map((line) => `\n${line}`)}
      </Text>
      <View style={styles.actions}>
        {state.kind !== 'opened' && (
          <Button
            mode="contained"
            disabled={saving}
            onPress={onSave}
            labelStyle={wrappingLabel}
            contentStyle={styles.target}
          >
            {state.kind === 'paid' ? 'Save My Booking' : 'Try again'}
          </Button>
        )}
        {state.kind !== 'paid' && (
          <Button
            mode="outlined"
            textColor={darkOrange}
            onPress={onDismiss}
            labelStyle={wrappingLabel}
            contentStyle={styles.target}
          >
            Dismiss
          </Button>
        )}
      </View>
    </Card>
  );
}

/**
 * Names the id in full because the card showing it goes with the dismissal: "payment pay_1 of
 * ₹500.0", or the order id when no payment was reported.
 */
function dismissQuestion(payment: PaymentRecord): string {
  const id =
    payment.state.kind === 'opened'
      ? `order ${payment.orderId}`
      : `payment ${payment.state.proof.paymentId}`;
  return (
    `This phone will no longer keep ${id} of ₹${realText(payment.amount)}. ` +
    'If money was taken, keep the id to ask for it back.'
  );
}

/**
 * `target` gives the buttons the same 48 minimum height as the time chips, and a minimum width for
 * short labels.
 */
const styles = StyleSheet.create({
  column: { gap: 12, paddingBottom: 12 },
  notice: { color: darkOrange },
  card: { backgroundColor: orange[50] },
  cardContent: { padding: 16, gap: 8 },
  narrowCardContent: { padding: 8, gap: 8 },
  title: { ...bold, color: darkOrange },
  lines: { color: theme.colors.onSurface },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  target: { minHeight: 48, minWidth: 48 },
});
