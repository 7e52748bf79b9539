import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import type { AccountOutcome } from '../../core/data/account_outcome';
import { useMessageBar } from '../../core/ui/message_bar';
import { useMounted } from '../../core/use_mounted';

/** What a form says when its request got no answer: the connection, not the customer, failed. */
export const NO_CONNECTION_MESSAGE =
  'Could not reach the service. Check your connection and try again.';

/**
 * Saving a form that closes once it is saved. `save(send)` keeps `saving` true while `send`
 * runs; then, if the screen is still shown, it says `saved` and goes back, or says why not (the
 * backend's own message when it named one, the connection when there was no answer, otherwise
 * `failed`) and leaves the form as it is for another try. An ended session says nothing here:
 * the app tells the customer and shows the login screen.
 */
export function useSaveThenClose(messages: { saved: string; failed: string }) {
  const navigation = useNavigation();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [saving, setSaving] = useState(false);

  const save = async (send: () => Promise<AccountOutcome>) => {
    setSaving(true);
    const outcome = await send();
    if (!isMounted()) return;
    setSaving(false);
    switch (outcome.kind) {
      case 'accepted':
        showMessage(messages.saved);
        navigation.goBack();
        return;
      case 'invalid':
        showMessage(outcome.message);
        return;
      case 'unreachable':
        showMessage(NO_CONNECTION_MESSAGE);
        return;
      case 'failed':
      // Only a login or a registration stores a session, and neither closes this way.
      case 'not_kept':
        showMessage(messages.failed);
        return;
      case 'session_ended':
        return;
    }
  };

  return { saving, save };
}
