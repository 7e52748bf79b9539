import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import type { AccountOutcome } from './data/account_outcome';
import { useMessageBar } from './ui/message_bar';
import { useMounted } from './use_mounted';

/**
 * Saving a form that closes once it is saved. `save(send)` keeps `saving` true while `send`
 * runs; then, if the screen is still shown, it says `saved` and goes back, or says why not (the
 * backend's field message when it named one, otherwise `failed`) and leaves the form as it is
 * for another try.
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
    if (outcome.kind === 'accepted') {
      showMessage(messages.saved);
      navigation.goBack();
    } else {
      showMessage(outcome.kind === 'invalid' ? outcome.message : messages.failed);
    }
  };

  return { saving, save };
}
