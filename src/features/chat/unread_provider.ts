import { ChangeNotifier } from '../../core/change_notifier';
import type { HolderScope } from '../../core/holder_scope';
import { ChatPartnersProvider } from './chat_partners_provider';

/**
 * The number of pandits' messages the customer has not read yet, over all conversations: the
 * sum over the chat partners' rows, so every load of that list brings it up to date, and it goes
 * with the list when the customer changes. It notifies only when the total changes.
 */
export class UnreadProvider extends ChangeNotifier {
  private readonly partners: ChatPartnersProvider;
  private _total = 0;

  /** Outside the root scope, as in a test, it sums a list of its own. */
  constructor(scope?: HolderScope) {
    super();
    this.partners = scope?.read(ChatPartnersProvider) ?? new ChatPartnersProvider();
    this.partners.addListener(() => this.recount());
  }

  get total(): number {
    return this._total;
  }

  /** A load that gets no usable answer keeps the last total: a badge should not blink out. */
  async fetchUnread(): Promise<void> {
    await this.partners.fetchPandits();
  }

  private recount(): void {
    const total = this.partners.pandits.reduce((sum, pandit) => sum + pandit.countedUnread, 0);
    if (total === this._total) return;
    this._total = total;
    this.notifyListeners();
  }
}
