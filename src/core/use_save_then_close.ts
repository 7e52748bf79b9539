import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useMessageBar } from './ui/message_bar';
import { useMounted } from './use_mounted';

/**
 * Saving a form that closes once it is saved. `save(send)` keeps `saving` true while `send`
 * runs; then, if the screen is still shown, it says `saved` and goes back, or says `failed` and
 * leaves the form as it is for another try.
 */
export function useSaveThenClose(messages: { saved: string; failed: string }) {
  const navigation = useNavigation();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [saving, setSaving] = useState(false);

  const save = async (send: () => Promise<boolean>) => {
    setSaving(true);
    const saved = await send();
    if (!isMounted()) return;
    setSaving(false);
    showMessage(saved ? messages.saved : messages.failed);
    if (saved) navigation.goBack();
  };

  return { saving, save };
}
