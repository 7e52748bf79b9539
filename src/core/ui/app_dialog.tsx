import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { SECTION_HEADING } from './aria';
import { useFocusHold } from './focus_hold';
import { useNarrowWindow } from './narrow_window';

/**
 * A modal dialog that a screen reader announces as one, named by its title; a tap beside it
 * does not close it, and until it closes the keyboard stays in it; then the focus goes back to
 * what opened it. Paper draws its dialog as a plain view, so the role is given here.
 */
export function AppDialog({
  testID,
  visible,
  title,
  titleStyle,
  children,
  actions,
}: {
  testID: string;
  visible: boolean;
  title: string;
  titleStyle?: TextStyle;
  children: ReactNode;
  /**
   * The buttons, each a direct child of the actions row, which sizes them; the safe choice
   * first, as it is the one on top when they stack.
   */
  actions: ReactNode;
}) {
  useFocusHold(visible, testID);
  // On a narrow or zoomed-in window a smaller title and margins keep its words whole.
  const narrow = useNarrowWindow();
  const titleId = `${testID}-title`;
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={false}
        testID={testID}
        style={narrow ? styles.narrowDialog : undefined}
      >
        <View role="dialog" aria-modal aria-labelledby={titleId} testID={`${testID}-frame`}>
          <Dialog.Title
            nativeID={titleId}
            {...SECTION_HEADING}
            style={[styles.title, narrow && styles.narrowTitle, titleStyle]}
          >
            {title}
          </Dialog.Title>
          <Dialog.Content>{children}</Dialog.Content>
          <Dialog.Actions style={narrow ? styles.stackedActions : styles.actions}>
            {actions}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Paper gives the dialog's first child, this frame, the room above the title.
  title: { marginTop: 0 },
  narrowDialog: { marginHorizontal: 12 },
  narrowTitle: { fontSize: 20, lineHeight: 28 },
  // Buttons too wide for one row go on the next, rather than squeezing a label out of sight.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  // On a narrow or zoomed-in window each button has a row of its own, the first one on top.
  stackedActions: { flexDirection: 'column', alignItems: 'stretch', rowGap: 4 },
});
