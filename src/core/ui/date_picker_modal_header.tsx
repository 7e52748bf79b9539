/*
 * Draws the bar that closes the picker or saves its choice. Both buttons hand straight over to the
 * caller's handlers, and the bar itself neither holds the date nor decides when saving is allowed:
 * that comes in as saveLabelDisabled.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';
import type DatePickerModalHeader from 'react-native-paper-dates/lib/module/Date/DatePickerModalHeader';
import { getTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { iconButtonTarget } from './theme';

/**
 * Taken from the picker's own header as a type only, so this component accepts the same props
 * without importing that module at run time.
 */
type Props = ComponentProps<typeof DatePickerModalHeader>;

/**
 * The date picker's bar, in the place of its own (metro.config.js), whose Close and Save are 40
 * and 38 high: here both are at least 48 by 48, a finger's width.
 */
export default function DatePickerBar({
  saveLabel,
  saveLabelDisabled = false,
  uppercase = true,
  onDismiss,
  onSave,
  locale,
  closeIcon = 'close',
}: Props) {
  const theme = useTheme();
  // Only the side insets are applied here, keeping the buttons clear of a cutout when the phone is
  // held sideways.
  const insets = useSafeAreaInsets();
  // A saveLabel of null or undefined gives the translated word; any other string is used as it
  // stands.
  const save = saveLabel ?? getTranslation(locale, 'save');
  return (
    <View style={{ paddingLeft: insets.left, paddingRight: insets.right }}>
      <Appbar style={styles.bar}>
        <Appbar.Action
          icon={closeIcon}
          accessibilityLabel={getTranslation(locale, 'close')}
          onPress={onDismiss}
          color={theme.colors.onSurfaceVariant}
          style={iconButtonTarget}
          testID="react-native-paper-dates-close"
        />
        <Button
          textColor={theme.colors.primary}
          onPress={onSave}
          disabled={saveLabelDisabled}
          uppercase={uppercase}
          mode="text"
          contentStyle={styles.saveTarget}
          testID="react-native-paper-dates-save"
        >
          {save}
        </Button>
      </Appbar>
    </View>
  );
}

/**
 * The Save size is set on the button's content, so the pressable area grows with it. The bar's
 * spacing pushes Close and Save to opposite ends.
 */
const styles = StyleSheet.create({
  bar: { elevation: 0, backgroundColor: 'transparent', justifyContent: 'space-between' },
  saveTarget: { minWidth: 64, minHeight: 48, paddingHorizontal: 8 },
});
