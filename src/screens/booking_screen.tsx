import { Text } from 'react-native-paper';

export function BookingScreen() {
  return <Text>BookingScreen</Text>;
}
