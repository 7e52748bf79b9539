import { useIsFocused } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  TextInput,
  type LayoutChangeEvent,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { contentColumn, useInsetPadding } from './screen_edges';

/** Room kept above the focused field when the form scrolls to it. */
const FIELD_MARGIN = 16;

/**
 * A form's scrolling column, kept clear of the keyboard. Android draws the app edge to edge, so
 * the window no longer shrinks for the keyboard: the avoiding view pads itself by the part the
 * keyboard covers (on the web, where no keyboard covers the page, it is a plain view). Once the
 * form has shrunk, it scrolls to show the focused field and, as far as they fit, the fields and
 * the submit button beneath it.
 */
export function FormScroll({
  padding,
  style,
  children,
}: {
  /** All round, besides the system bars' insets. */
  padding: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const scroll = useRef<ScrollViewInstance>(null);
  const contentHeight = useRef(0);
  // A form on a screen below keeps its place: the focused field is not in it.
  const isFocused = useIsFocused();
  const insetPadding = useInsetPadding(padding);

  const revealFocusedField = ({ nativeEvent }: LayoutChangeEvent) => {
    if (!isFocused || !Keyboard.isVisible()) return;
    const field = TextInput.State.currentlyFocusedInput();
    const content = scroll.current?.getInnerViewRef();
    if (field == null || content == null) return;
    const viewport = nativeEvent.layout.height;
    field.measureLayout(content, (_left, top) => {
      scroll.current?.scrollTo({
        y: revealOffset(top, contentHeight.current, viewport),
        animated: true,
      });
    });
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="form">
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        onLayout={revealFocusedField}
        onContentSizeChange={(_width, height) => (contentHeight.current = height)}
        contentContainerStyle={[contentColumn, style, insetPadding]}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The scroll offset that shows the field whose top is at `fieldTop` and beneath it as much of the
 * form as fits, down to its end (the submit button); when not all of it fits, the field comes to
 * the top.
 */
export function revealOffset(fieldTop: number, contentHeight: number, viewport: number): number {
  return Math.max(0, Math.min(fieldTop - FIELD_MARGIN, contentHeight - viewport));
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
