import { ApiService } from '../../core/api_service';
import { ChangeNotifier } from '../../core/change_notifier';
import { fetchListQuietly } from '../../core/answer_list';
import type { JsonRecord } from '../../core/data/records';
import type { HolderScope } from '../../core/holder_scope';
import { AuthProvider } from '../account/auth_provider';

/** The number of pandits' messages the customer has not read yet, over all conversations. */
export class UnreadProvider extends ChangeNotifier {
  private readonly api = new ApiService();
  private _total = 0;
  /** Counts changes of customer, so that a count fetched for the one before is dropped. */
  private customer = 0;

  /** In the root scope, the count goes whenever the customer on the device changes. */
  constructor(scope?: HolderScope) {
    super();
    scope?.read(AuthProvider).onCustomerChange(() => this.forgetCustomer());
  }

  get total(): number {
    return this._total;
  }

  /** A load that gets no usable answer keeps the last total: a badge should not blink out. */
  async fetchUnread(): Promise<void> {
    const customer = this.customer;
    const pandits = await fetchListQuietly(this.api, '/chat/pandits', 'pandits');
    if (pandits === undefined || customer !== this.customer) return;
    this.countFrom(pandits);
  }

  /** Takes the total from a list of the customer's chat partners that another screen loaded. */
  countFrom(pandits: readonly JsonRecord[]): void {
    const total = pandits.reduce((sum, pandit) => sum + unreadOf(pandit), 0);
    if (total === this._total) return;
    this._total = total;
    this.notifyListeners();
  }

  private forgetCustomer(): void {
    this.customer += 1;
    if (this._total === 0) return;
    this._total = 0;
    this.notifyListeners();
  }
}

/** A row's count; anything but a whole, non-negative number counts as none. */
function unreadOf(pandit: JsonRecord): number {
  const count = pandit.unread_count;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
}
