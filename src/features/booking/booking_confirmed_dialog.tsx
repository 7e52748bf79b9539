import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppDialog } from '../../core/ui/app_dialog';
import { useDismissMessage } from '../../core/ui/message_bar';
import { bold, green } from '../../core/ui/theme';

/** What was booked, as the dialog repeats it. */
export interface BookedConsultation {
  readonly panditName: string;
  readonly dayText: string;
  readonly slotText: string;
  readonly amountText: string;
}

/** The end of a booking, with what was booked: only "OK" closes it, a tap beside it does not. */
export function BookingConfirmedDialog({
  booked,
  onOk,
}: {
  booked: BookedConsultation | undefined;
  onOk: () => void;
}) {
  // A failure to save, said before, is over once the booking is recorded.
  const dismissMessage = useDismissMessage();
  const shown = booked !== undefined;
  useEffect(() => {
    if (shown) dismissMessage();
  }, [shown, dismissMessage]);
  const details: [string, string][] =
    booked === undefined
      ? []
      : [
          ['Pandit', booked.panditName],
          ['Day', booked.dayText],
          ['Time', booked.slotText],
          ['Amount', booked.amountText],
        ];
  return (
    <AppDialog
      testID="booking-confirmed"
      visible={booked !== undefined}
      title="Booking Confirmed! 🎉"
      titleStyle={styles.title}
      actions={
        <Button onPress={onOk} contentStyle={styles.target}>
          OK
        </Button>
      }
    >
      <Text>
        Your payment was successful and the appointment has been scheduled. You can view the details
        in your Appointments menu.
      </Text>
      <View style={styles.details}>
        {details.map(([name, value]) => (
          <Text key={name}>
            <Text style={styles.name}>{name}: </Text>
            {value}
          </Text>
        ))}
      </View>
    </AppDialog>
  );
}

/**
 * 48 by 48 is the smallest touch target Material Design recommends.
 */
const styles = StyleSheet.create({
  title: { color: green },
  details: { marginTop: 16, gap: 4 },
  name: { ...bold },
  target: { minWidth: 48, height: 48 },
});
