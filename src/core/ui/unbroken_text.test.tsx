/*
 * Renders a phone number and an e-mail address through the Android text helpers, then checks the
 * drawn characters and the spoken label separately.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { EmailAddress, spokenAs, Unbroken } from './unbroken_text';

describe('the places a line may break', () => {
  // The import resolves by platform, and only the Android variant inserts these characters, so
  // other platforms' runs skip the test.
  (Platform.OS === 'android' ? it : it.skip)(
    'on Android keeps a phone number on one line, breaks an e-mail after its @ or dots, and reads both as written',
    async () => {
      const email = 'kavya.iyer@mail.example.test';
      await render(
        <>
          <Text accessibilityLabel={spokenAs('+91 98220 44556')}>
            <Unbroken>+91 98220 44556</Unbroken>
          </Text>
          <Text accessibilityLabel={spokenAs(email)}>
            <EmailAddress>{email}</EmailAddress>
          </Text>
        </>,
      );

      expect(screen.getByText('+91\u00a098220\u00a044556')).toBeOnTheScreen();
      // One zero-width space follows the @ and each of the three dots, four in all.
      expect(
        screen.getByText('kavya.\u200biyer@\u200bmail.\u200bexample.\u200btest'),
      ).toBeOnTheScreen();
      // Found only because `spokenAs` returns the plain text here.
      expect(screen.getByLabelText('+91 98220 44556')).toBeOnTheScreen();
      expect(screen.getByLabelText(email)).toBeOnTheScreen();
    },
  );
});
