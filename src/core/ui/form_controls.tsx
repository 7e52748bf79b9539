import { useEffect, useId, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import {
  ActivityIndicator,
  Button,
  HelperText,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native-paper';

import { webAria } from './aria';
import { useBusyButton } from './busy_button';
import { useNarrowWindow } from './narrow_window';
import { theme, wrappingLabel } from './theme';

/** A field's text input, which the form moves the focus to; Paper leaves `focus` untyped. */
type FieldInputRef = { readonly focus?: unknown };

/** How a field's text is typed and shown, beyond its label. */
type FieldInput = Pick<
  TextInputProps,
  'keyboardType' | 'multiline' | 'numberOfLines' | 'autoCapitalize' | 'autoCorrect'
>;

/** A password's input: taken exactly as typed, whether it is shown or hidden. */
const PASSWORD_TEXT = { autoCapitalize: 'none', autoCorrect: false } as const;

/**
 * The two looks of the app's forms: "entry", the login and sign-up forms under the sun, with
 * round corners and each field spaced from the next; "profile", the forms opened from the
 * Profile tab, under their title bar.
 */
type FormLook = 'entry' | 'profile';

/** A form field: where its text is kept in the form's texts, and how it is asked for. */
export interface FieldEntry<Key extends string> {
  readonly key: Key;
  readonly label: string;
  /** A leading icon: decoration only, so screen readers and the tab key pass over it. */
  readonly icon?: string;
  readonly input?: FieldInput;
  /** Whether the text is a password's. */
  readonly hidden?: boolean;
}

/** The texts of a form whose fields are all empty. */
export function emptyTexts<Key extends string>(
  fields: readonly FieldEntry<Key>[],
): Record<Key, string> {
  return Object.fromEntries(fields.map(({ key }) => [key, ''])) as Record<Key, string>;
}

/**
 * A form's outlined fields, top to bottom, each named by its label for screen readers and with
 * its message, if any, under it. With `onSubmit`, Enter in a one-line field sends the form, as
 * in any web form; pass none while the form is busy, as its button then ignores presses.
 * Each new set of `errors` with a message in it (a submit that found fields to mend) moves the
 * focus to the first field in error, where the customer hears why.
 */
export function FormFields<Key extends string>({
  fields,
  texts,
  setTexts,
  errors,
  look,
  onSubmit,
}: {
  fields: readonly FieldEntry<Key>[];
  texts: Readonly<Record<Key, string>>;
  setTexts: Dispatch<SetStateAction<Record<Key, string>>>;
  errors?: Readonly<Partial<Record<Key, string>>>;
  look: FormLook;
  onSubmit?: () => void;
}) {
  const inputs = useRef(new Map<string, FieldInputRef>());
  useEffect(() => {
    const first = fields.find(({ key }) => errors?.[key] !== undefined);
    const input = first === undefined ? undefined : inputs.current.get(first.key);
    // Paper's field hands its ref the platform's input, whose focus() takes no argument.
    if (typeof input?.focus === 'function') Reflect.apply(input.focus, input, []);
    // Only a new set of messages moves the focus, not a change of the fields.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errors]);
  return fields.map(({ key, ...field }) => (
    <FormField
      key={key}
      {...field}
      inputRef={(input) => {
        if (input === null) inputs.current.delete(key);
        else inputs.current.set(key, input);
      }}
      value={texts[key]}
      onChangeText={(text) => setTexts((old) => ({ ...old, [key]: text }))}
      error={errors?.[key]}
      look={look}
      onSubmit={onSubmit}
    />
  ));
}

function FormField({
  inputRef,
  label,
  icon,
  input,
  hidden,
  value,
  onChangeText,
  error,
  look,
  onSubmit,
}: Omit<FieldEntry<string>, 'key'> & {
  inputRef: (input: FieldInputRef | null) => void;
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
  look: FormLook;
  onSubmit: (() => void) | undefined;
}) {
  // The message under the field describes it, and marks it as wrongly filled in.
  const messageId = useId();
  // Paper holds a label inside the field to one line; on a narrow or zoomed-in window it would be
  // cut, so the label stands above the field there, where it wraps.
  const narrow = useNarrowWindow();
  // Drawn, but not read: the field is named by it already.
  const shownLabel = <Text aria-hidden>{label}</Text>;
  // A password typed on a phone's small keys is easily mistyped unseen; it starts hidden.
  const [revealed, setRevealed] = useState(false);
  return (
    <>
      {narrow && (
        <Text aria-hidden variant="bodyMedium" style={styles.labelAbove}>
          {label}
        </Text>
      )}
      <TextInput
        ref={inputRef}
        mode="outlined"
        label={narrow ? undefined : shownLabel}
        accessibilityLabel={label}
        accessibilityHint={error}
        {...webAria({
          'aria-invalid': error !== undefined,
          'aria-describedby': error === undefined ? undefined : messageId,
        })}
        value={value}
        onChangeText={onChangeText}
        // In a field of several lines, Enter starts a new line.
        onSubmitEditing={input?.multiline === true ? undefined : onSubmit}
        returnKeyType="go"
        {...input}
        {...(hidden && PASSWORD_TEXT)}
        secureTextEntry={hidden === true && !revealed}
        error={error !== undefined}
        left={
          icon === undefined ? undefined : (
            <TextInput.Icon icon={icon} accessible={false} focusable={false} aria-hidden />
          )
        }
        right={
          hidden === true ? (
            <TextInput.Icon
              icon={revealed ? 'eye-off' : 'eye'}
              accessibilityRole="button"
              accessibilityLabel={revealed ? 'Hide password' : 'Show password'}
              // Pressing it keeps the keyboard where it is rather than moving to the field.
              forceTextInputFocus={false}
              style={styles.revealTarget}
              onPress={() => setRevealed((shown) => !shown)}
            />
          ) : undefined
        }
        outlineStyle={looks[look].outline}
        style={[styles.field, looks[look].field]}
      />
      {error !== undefined && (
        <HelperText type="error" nativeID={messageId}>
          {error}
        </HelperText>
      )}
    </>
  );
}

/**
 * A form's contained submit button. While `busy` it ignores presses and a white spinner stands
 * in for its label, which stays its accessible name; the keyboard's focus stays on it, so that
 * the customer carries on from there after a failure.
 */
export function SubmitButton({
  label,
  busy,
  onPress,
  look,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  look: FormLook;
}) {
  const busyProps = useBusyButton(busy);
  return (
    <Button
      mode="contained"
      accessibilityLabel={label}
      onPress={busy ? IGNORED : onPress}
      {...busyProps}
      // A disabled button turns grey, on which the white spinner would not show.
      style={[looks[look].button, busy && styles.busyButton]}
      contentStyle={styles.buttonContent}
      labelStyle={wrappingLabel}
    >
      {busy ? <ActivityIndicator color="white" size={20} /> : label}
    </Button>
  );
}

// A press while busy does nothing; with no handler at all, Paper would disable the button.
const IGNORED = () => {};

const styles = StyleSheet.create({
  field: { backgroundColor: 'white' },
  labelAbove: { marginBottom: -4, color: theme.colors.onSurfaceVariant },
  busyButton: { backgroundColor: theme.colors.primary },
  buttonContent: { minHeight: 50 },
  revealTarget: { width: 48, height: 48 },
});

const looks: Record<FormLook, { field: ViewStyle; outline?: ViewStyle; button: ViewStyle }> = {
  entry: StyleSheet.create({
    field: { marginBottom: 16 },
    outline: { borderRadius: 12 },
    button: { marginTop: 8, borderRadius: 12 },
  }),
  profile: StyleSheet.create({
    field: { marginTop: 12 },
    button: { marginTop: 24, borderRadius: 8 },
  }),
};
