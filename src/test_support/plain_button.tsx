import { Pressable, Text } from 'react-native';

/**
 * A button that shows its title as given on every platform, for test screens. React Native's
 * core `Button` upper-cases its title on Android, so a test that finds it by its text would
 * pass on one platform only.
 */
export function PlainButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}
