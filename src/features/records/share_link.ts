import { Share } from 'react-native';

import type { ShareOutcome } from './share_outcome';

/** Hands a titled link to the platform's share sheet. */
export async function shareLink(title: string, link: string): Promise<ShareOutcome> {
  try {
    // Android shares only the message, so the link travels inside it.
    await Share.share({ title, message: `${title}: ${link}`, url: link }, { dialogTitle: title });
    return { kind: 'shared' };
  } catch {
    return { kind: 'failed' };
  }
}
