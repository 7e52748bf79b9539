import type { ApiService } from './api_service';
import { ChangeNotifier } from './change_notifier';
import { listInAnswer } from './data/answer_list';
import type { JsonRecord } from './data/records';
import type { ListEndpoint } from './endpoints';
import { logError } from './log';

/**
 * How the last load of a list ended: not tried yet, answered with a list, or failed (no answer,
 * a time-out, a status other than 200, or no list in the answer). A screen that shows an empty
 * list says so when it failed, since the list may well not be empty.
 */
export type LastLoad = 'none' | 'loaded' | 'failed';

/** How one load ended; a dropped one was started for the customer before and changed nothing. */
export type LoadEnd = 'loaded' | 'failed' | 'dropped';

export interface RemoteListSource<T> {
  /** The records of one load; undefined, or a throw, when the load failed. */
  readonly fetch: () => Promise<readonly JsonRecord[] | undefined>;
  /** One record as the screens use it; undefined leaves the record out. */
  readonly decode: (record: JsonRecord) => T | undefined;
  /** Put before what a throwing load is logged with; without it such a failure is quiet. */
  readonly errorPrefix?: string;
}

/**
 * A list the backend holds, as it last answered. A failed load keeps the items of the one before;
 * `forget` (for a change of customer) empties it, and whatever its loads still bring is dropped.
 * It notifies when a load starts, when one ends, and when it forgets.
 */
export class RemoteList<T> extends ChangeNotifier {
  private _items: readonly T[] = [];
  private _lastLoad: LastLoad = 'none';
  private _isLoading = false;
  /** Counts the times it forgot, so that a load started before is known by its answer. */
  private forgotten = 0;

  constructor(private readonly source: RemoteListSource<T>) {
    super();
  }

  get items(): readonly T[] {
    return this._items;
  }

  get lastLoad(): LastLoad {
    return this._lastLoad;
  }

  /** Not a counter: set by each load as it starts, cleared by the first to end. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Loads the list; of loads that overlap, the one to end last gives the items. */
  async load(): Promise<LoadEnd> {
    const forgotten = this.forgotten;
    this._isLoading = true;
    this.notifyListeners();
    let items: readonly T[] | undefined;
    try {
      items = decodeAll(await this.source.fetch(), this.source.decode);
    } catch (error) {
      if (this.source.errorPrefix !== undefined) logError(this.source.errorPrefix, error);
    }
    if (forgotten !== this.forgotten) return 'dropped';
    if (items !== undefined) this._items = items;
    this._lastLoad = items === undefined ? 'failed' : 'loaded';
    this._isLoading = false;
    this.notifyListeners();
    return this._lastLoad;
  }

  forget(): void {
    this.forgotten += 1;
    this._items = [];
    this._lastLoad = 'none';
    this._isLoading = false;
    this.notifyListeners();
  }
}

function decodeAll<T>(
  records: readonly JsonRecord[] | undefined,
  decode: (record: JsonRecord) => T | undefined,
): readonly T[] | undefined {
  if (records === undefined) return undefined;
  const items: T[] = [];
  for (const record of records) {
    const item = decode(record);
    if (item !== undefined) items.push(item);
  }
  return items;
}

/**
 * GETs the endpoint's list: undefined for a status other than 200; a failed connection, or an
 * answer with no list in it, throws.
 */
export async function getList<Answer>(
  api: ApiService,
  endpoint: ListEndpoint<Answer>,
): Promise<readonly JsonRecord[] | undefined> {
  const response = await api.get(endpoint);
  return response.status === 200 ? listInAnswer(response.body, endpoint.listKey) : undefined;
}
