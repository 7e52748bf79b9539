import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppDialog } from '../../core/ui/app_dialog';
import { wrappingLabel } from '../../core/ui/theme';

/**
 * Asked before a payment for a consultation the customer already has: they may go back and
 * choose another slot, or pay for a second one.
 */
export function HeldSlotDialog({
  visible,
  message,
  onChooseAnother,
  onPayAnyway,
}: {
  visible: boolean;
  message: string;
  onChooseAnother: () => void;
  onPayAnyway: () => Promise<void>;
}) {
  return (
    <AppDialog
      testID="held-slot"
      visible={visible}
      title="Already Booked"
      actions={[
        <Button
          key="another"
          onPress={onChooseAnother}
          contentStyle={styles.target}
          labelStyle={wrappingLabel}
        >
          Choose Another Slot
        </Button>,
        <Button
          key="anyway"
          onPress={() => void onPayAnyway()}
          contentStyle={styles.target}
          labelStyle={wrappingLabel}
        >
          Pay Anyway
        </Button>,
      ]}
    >
      <Text>{message}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 48, minHeight: 48 },
});
