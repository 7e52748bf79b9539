/*
 * Renders the form fields and the submit button and checks them by what a user or a screen reader
 * finds: labels, roles and displayed values. The field tests go through a small host that owns the
 * texts, so typed text travels from the input through setTexts and comes back as the displayed
 * value. The button is rendered alone with a mock handler, once ready and once busy.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { emptyTexts, FormFields, SubmitButton, type FieldEntry } from './form_controls';

type Key = 'name' | 'secret';

/**
 * One plain field and one hidden one, so a test can check that what holds for the password does
 * not spread to its neighbour.
 */
const FIELDS: readonly FieldEntry<Key>[] = [
  { key: 'name', label: 'Name', icon: 'account' },
  { key: 'secret', label: 'Secret', hidden: true },
];

/** The fields with their texts held as a screen holds them. */
function Form({ errors }: { errors?: Partial<Record<Key, string>> }) {
  const [texts, setTexts] = useState(() => emptyTexts(FIELDS));
  return (
    <FormFields fields={FIELDS} texts={texts} setTexts={setTexts} errors={errors} look="profile" />
  );
}

describe('emptyTexts', () => {
  it.each([
    ['no fields', [], {}],
    ['one field', [{ key: 'name', label: 'Name' }], { name: '' }],
    ['every field', FIELDS, { name: '', secret: '' }],
  ])('gives an empty text to %s', (_case, fields, texts) => {
    // The rows differ in their key types, so the cast widens them to string keys.
    expect(emptyTexts(fields as readonly FieldEntry<string>[])).toEqual(texts);
  });
});

describe('FormFields', () => {
  it('keeps each text under its own key as it is typed', async () => {
    await render(<Form />);

    await fireEvent.changeText(screen.getByLabelText('Name'), ' Asha ');
    await fireEvent.changeText(screen.getByLabelText('Secret'), 'pass word');
    // Returning to the first field after the second shows that an update keeps the other texts.
    // The outer spaces show that nothing is trimmed on the way.
    await fireEvent.changeText(screen.getByLabelText('Name'), ' Asha R ');

    expect(screen.getByLabelText('Name')).toHaveDisplayValue(' Asha R ');
    expect(screen.getByLabelText('Secret')).toHaveDisplayValue('pass word');
  });

  it('hides a password, taken as typed, and leaves other fields shown', async () => {
    await render(<Form />);

    expect(screen.getByLabelText('Secret')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Secret')).toHaveProp('autoCapitalize', 'none');
    expect(screen.getByLabelText('Secret')).toHaveProp('autoCorrect', false);
    expect(screen.getByLabelText('Name')).not.toHaveProp('secureTextEntry', true);
  });

  it('shows a password while its button says "Hide password", and hides it again, text kept', async () => {
    await render(<Form />);
    await fireEvent.changeText(screen.getByLabelText('Secret'), 'pass word');

    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Secret')).toHaveProp('secureTextEntry', false);
    // Correction stays off while the password is readable, because it depends on the field being
    // hidden, not on whether its text is revealed.
    expect(screen.getByLabelText('Secret')).toHaveProp('autoCorrect', false);

    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Secret')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Secret')).toHaveDisplayValue('pass word');
  });

  it('shows a message only under the field it belongs to, with no control but the password toggle', async () => {
    await render(<Form errors={{ secret: 'Required' }} />);

    // The message is also the input's accessibility hint, but a text query counts only drawn text,
    // hence one match.
    expect(screen.getAllByText('Required')).toHaveLength(1);
    // The Name field's leading icon must not turn up here: it is decoration, kept from screen
    // readers.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Show password',
    ]);
  });
});

describe('SubmitButton', () => {
  it('shows its label and takes a press when ready', async () => {
    const onPress = jest.fn();
    await render(<SubmitButton label="Save" busy={false} onPress={onPress} look="entry" />);

    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Save')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps its name but shows a spinner in place of its label and ignores presses when busy', async () => {
    const onPress = jest.fn();
    await render(<SubmitButton label="Save" busy onPress={onPress} look="entry" />);

    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // While busy, the name survives only as the accessibility label, which a text query does not
    // look at.
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });
});
