import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppDialog } from '../../core/ui/app_dialog';
import { PAY_AGAIN_QUESTION } from './use_booking_payment';

/**
 * Asked before another order for a booking whose checkout has not reported: the money may have
 * been taken already, and a second payment would be taken too.
 */
export function PayAgainDialog({
  visible,
  onWait,
  onPayAgain,
}: {
  visible: boolean;
  onWait: () => void;
  onPayAgain: () => Promise<void>;
}) {
  return (
    <AppDialog
      testID="pay-again"
      visible={visible}
      title="Payment in Progress"
      actions={[
        <Button key="wait" onPress={onWait} contentStyle={styles.target}>
          Wait
        </Button>,
        <Button key="again" onPress={() => void onPayAgain()} contentStyle={styles.target}>
          Pay Again
        </Button>,
      ]}
    >
      <Text>{PAY_AGAIN_QUESTION}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 48, height: 48 },
});
