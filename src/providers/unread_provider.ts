import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { fetchListQuietly } from '../core/data/answer_list';
import type { JsonRecord } from '../core/data/records';

/** The number of pandits' messages the customer has not read yet, over all conversations. */
export class UnreadProvider extends ChangeNotifier {
  private readonly api = new ApiService();
  private _total = 0;

  get total(): number {
    return this._total;
  }

  /** A load that gets no usable answer keeps the last total: a badge should not blink out. */
  async fetchUnread(): Promise<void> {
    const pandits = await fetchListQuietly(this.api, '/chat/pandits', 'pandits');
    if (pandits === undefined) return;
    const total = pandits.reduce((sum, pandit) => sum + unreadOf(pandit), 0);
    if (total === this._total) return;
    this._total = total;
    this.notifyListeners();
  }

  /** Another customer's count is not this one's. */
  forget(): void {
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
