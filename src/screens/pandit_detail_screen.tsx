/*
 * Draws its own name as plain text, with no props or state.
 */
import { Text } from 'react-native-paper';

export function PanditDetailScreen() {
  return <Text>PanditDetailScreen</Text>;
}
