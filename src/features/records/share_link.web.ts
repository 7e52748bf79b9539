import type { ShareOutcome } from './share_outcome';

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the link is
 * copied, so there is still one tap to send it on.
 */
export async function shareLink(title: string, link: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: title, url: link });
      return { kind: 'shared' };
    } catch (error) {
      // Closing the sheet is the customer's own choice, not a failure.
      if (error instanceof Error && error.name === 'AbortError') return { kind: 'shared' };
    }
  }
  try {
    await navigator.clipboard.writeText(link);
    return { kind: 'copied' };
  } catch {
    return { kind: 'failed' };
  }
}
