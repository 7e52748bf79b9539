import { ChangeNotifier } from '../../core/change_notifier';
import type { PanditId } from '../../core/data/pandit';
import { textOf } from '../../core/data/records';
import type { HolderScope } from '../../core/holder_scope';
import { AuthProvider } from '../account/auth_provider';

/** The conversation a kept draft belongs to, as the conversation screen is opened with it. */
export interface DraftConversation {
  readonly panditId: PanditId;
  readonly panditName: string;
}

interface Draft {
  /** The customer who wrote it; undefined while the app does not know who is logged in. */
  readonly owner: string | undefined;
  readonly conversation: DraftConversation;
  readonly text: string;
}

/**
 * The conversation open when the backend ended the session, with its draft, until the same
 * customer logs in again and is brought back to it. Held in memory only: a draft is never
 * written to the device. The conversation screen tells it what is typed; a session that ends
 * while it is open keeps its draft, a conversation left any other way keeps nothing.
 */
export class KeptDraftProvider extends ChangeNotifier {
  private readonly auth: AuthProvider | undefined;
  /** The conversation on screen, and the count of ended sessions when it opened. */
  private open: { draft: Draft; sessionEnds: number } | undefined;
  private kept: Draft | undefined;

  constructor(scope?: HolderScope) {
    super();
    this.auth = scope?.read(AuthProvider);
    // Another customer's login or registration drops what the one before left.
    this.auth?.addListener(() => {
      const customer = this.auth?.customerId;
      if (this.kept !== undefined && customer !== undefined && customer !== this.kept.owner) {
        this.kept = undefined;
      }
    });
  }

  /**
   * The conversation to bring the customer now logged in back to, if the session they were in
   * ended while it was open; undefined for anyone else.
   */
  conversationToResume(): DraftConversation | undefined {
    const customer = this.auth?.customerId;
    if (this.kept === undefined || customer === undefined) return undefined;
    return this.kept.owner === customer ? this.kept.conversation : undefined;
  }

  /**
   * The conversation screen has opened `conversation`: gives back the draft kept for it and its
   * customer, now taken, or "".
   */
  opened(conversation: DraftConversation): string {
    const owner = this.auth?.customerId;
    const kept = this.kept;
    let resumed = '';
    if (kept !== undefined && same(kept, conversation)) {
      this.kept = undefined;
      if (owner !== undefined && kept.owner === owner) resumed = kept.text;
    }
    this.open = {
      draft: { owner, conversation, text: resumed },
      sessionEnds: this.auth?.sessionEnds ?? 0,
    };
    return resumed;
  }

  /** What is typed in the open conversation with `panditId`. */
  typed(panditId: PanditId, text: string): void {
    const open = this.open;
    if (open === undefined || !same(open.draft, { panditId })) return;
    // The record of who is logged in may arrive after the screen opened (a profile load).
    const owner = this.auth?.customerId ?? open.draft.owner;
    this.open = { ...open, draft: { ...open.draft, owner, text } };
  }

  /**
   * A text whose sending the ended session refused goes back before the draft, whether the
   * screen is still open or has gone already.
   */
  putBack(panditId: PanditId, text: string): void {
    const withText = (draft: Draft) => ({
      ...draft,
      text: draft.text === '' ? text : `${text}\n${draft.text}`,
    });
    if (this.open !== undefined && same(this.open.draft, { panditId })) {
      this.open = { ...this.open, draft: withText(this.open.draft) };
    } else if (this.kept !== undefined && same(this.kept, { panditId })) {
      this.kept = withText(this.kept);
    }
  }

  /**
   * The conversation screen with `panditId` is gone. Its draft is kept if the session ended
   * meanwhile and the app knew whose it was; a customer who went back has let it go.
   */
  closed(panditId: PanditId): void {
    const open = this.open;
    if (open === undefined || !same(open.draft, { panditId })) return;
    this.open = undefined;
    const ended = (this.auth?.sessionEnds ?? 0) !== open.sessionEnds;
    if (ended && open.draft.owner !== undefined) this.kept = open.draft;
  }
}

function same(draft: Draft, { panditId }: { panditId: PanditId }): boolean {
  return textOf(draft.conversation.panditId) === textOf(panditId);
}
