import type { ApiService } from '../../core/api_service';
import { ChangeNotifier } from '../../core/change_notifier';
import type { PanditId } from '../../core/data/pandit';
import { endpoints } from '../../core/endpoints';
import { GrowingListReader, type KeyedList } from './growing_list_reader';
import { decodeMessage, type Message } from './message';

export type Conversation = {
  /** The conversation as last fetched, oldest first. */
  readonly messages: KeyedList<Message>;
  /** True until the first fetch that ends the loading state. */
  readonly isLoading: boolean;
  /**
   * Whether the last fetch that could end the loading state failed, until a poll succeeds: an
   * empty conversation may then not be empty at all.
   */
  readonly loadFailed: boolean;
  /**
   * How many answers brought another number of messages than the one before: each is a reason
   * to scroll to the newest message.
   */
  readonly countChanges: number;
  /** The customer's messages on their way, oldest first, until a fetch brings them. */
  readonly pending: readonly PendingMessage[];
};

/** A message sent and not yet in the conversation as fetched. */
export type PendingMessage = { readonly key: string; readonly text: string };

export type SendOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unreachable' }
  /** The session has ended, which the app tells the customer itself. */
  | { readonly kind: 'session_ended' };

const NO_MESSAGES: KeyedList<Message> = {
  records: [],
  keyOf: (_record, index) => `index-${index}`,
};

/**
 * One conversation with a pandit, owned by the screen that shows it. It notifies only when what
 * it holds changed: a poll that brings the same conversation is decoded at most once and draws
 * nothing, and one that appends messages decodes only those.
 */
export class ConversationHolder extends ChangeNotifier {
  private _state: Conversation = {
    messages: NO_MESSAGES,
    isLoading: true,
    loadFailed: false,
    countChanges: 0,
    pending: [],
  };
  private readonly reader: GrowingListReader<Message>;
  private readonly fetchEndpoint: ReturnType<typeof endpoints.conversation>;
  private readonly sendEndpoint: ReturnType<typeof endpoints.sendMessage>;
  private closed = false;
  private fetchesStarted = 0;
  private sendsStarted = 0;
  /**
   * For each message the backend took, the first fetch that is sure to bring it: one started
   * after the backend answered. An earlier poll may come back without it.
   */
  private readonly broughtBy = new Map<string, number>();

  constructor(
    private readonly api: ApiService,
    panditId: PanditId,
  ) {
    super();
    this.fetchEndpoint = endpoints.conversation(panditId);
    this.sendEndpoint = endpoints.sendMessage(panditId);
    this.reader = new GrowingListReader(this.fetchEndpoint.listKey, (record) =>
      decodeMessage(record, panditId),
    );
  }

  get state(): Conversation {
    return this._state;
  }

  /** Never fails: a failure is silent, and one from the timer (`isBackground`) changes nothing. */
  async fetchMessages({ isBackground = false } = {}): Promise<void> {
    const fetch = ++this.fetchesStarted;
    let messages: KeyedList<Message> | undefined;
    try {
      const response = await this.api.get(this.fetchEndpoint);
      if (response.status === 200) messages = this.reader.read(response.body);
    } catch {
      messages = undefined;
    }
    if (this.closed) return;
    if (messages === undefined) {
      if (!isBackground) this.update({ ...this._state, isLoading: false, loadFailed: true });
      return;
    }
    const { state } = this;
    const countChanged = messages.records.length !== state.messages.records.length;
    const pending = state.pending.filter((message) => {
      const by = this.broughtBy.get(message.key);
      return by === undefined || by > fetch;
    });
    for (const message of state.pending)
      if (!pending.includes(message)) this.broughtBy.delete(message.key);
    this.update({
      messages,
      isLoading: false,
      loadFailed: false,
      countChanges: state.countChanges + (countChanged ? 1 : 0),
      pending: pending.length === state.pending.length ? state.pending : pending,
    });
  }

  /**
   * Sends `text` as it is. It shows at once as a pending message, which gives way to the message
   * itself at the first fetch after the backend took it (one runs before this settles), or
   * leaves when the backend did not take it.
   */
  async sendMessage(text: string): Promise<SendOutcome> {
    const message = { key: `pending-${++this.sendsStarted}`, text };
    this.update({ ...this._state, pending: [...this._state.pending, message] });
    try {
      const response = await this.api.post(this.sendEndpoint, { message: text });
      if (response.status === 401) return this.unsent(message, { kind: 'session_ended' });
      if (response.status !== 200) return this.unsent(message, { kind: 'refused' });
    } catch {
      return this.unsent(message, { kind: 'unreachable' });
    }
    this.broughtBy.set(message.key, this.fetchesStarted + 1);
    await this.fetchMessages();
    return { kind: 'sent' };
  }

  private unsent(message: PendingMessage, outcome: SendOutcome): SendOutcome {
    if (!this.closed) {
      const pending = this._state.pending.filter((held) => held !== message);
      this.update({ ...this._state, pending });
    }
    return outcome;
  }

  /** Answers that arrive afterwards are dropped. */
  close(): void {
    this.closed = true;
    this.dispose();
  }

  private update(next: Conversation): void {
    const held = this._state;
    const same =
      next.messages === held.messages &&
      next.isLoading === held.isLoading &&
      next.loadFailed === held.loadFailed &&
      next.countChanges === held.countChanges &&
      next.pending === held.pending;
    if (same) return;
    this._state = next;
    this.notifyListeners();
  }
}
