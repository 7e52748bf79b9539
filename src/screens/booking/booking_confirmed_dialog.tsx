import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useFocusHold } from '../../core/ui/focus_hold';
import { green } from '../../core/ui/theme';

const CONFIRMED_DIALOG = 'booking-confirmed';

/** The end of a booking: only "OK" closes it, a tap beside it does not. */
export function BookingConfirmedDialog({ visible, onOk }: { visible: boolean; onOk: () => void }) {
  // Until "OK", the keyboard stays in the dialog.
  useFocusHold(visible, CONFIRMED_DIALOG);
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} testID={CONFIRMED_DIALOG}>
        <Dialog.Title style={styles.title}>Booking Confirmed! 🎉</Dialog.Title>
        <Dialog.Content>
          <Text>
            Your payment was successful and the appointment has been scheduled. You can view the
            details in your Appointments menu.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onOk} contentStyle={styles.target}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { color: green },
  target: { minWidth: 48, height: 48 },
});
