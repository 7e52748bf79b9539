import { listInAnswer, type LastLoad } from '../../core/answer_list';
import { ApiService } from '../../core/api_service';
import { ChangeNotifier } from '../../core/change_notifier';
import type { HolderScope } from '../../core/holder_scope';
import { logError } from '../../core/log';
import type { JsonRecord } from '../../core/data/records';
import { AuthProvider } from '../account/auth_provider';

interface CustomerLists {
  readonly isLoading: boolean;
  readonly appointments: readonly JsonRecord[];
  readonly appointmentsLoad: LastLoad;
  readonly zeltos: readonly JsonRecord[];
  readonly zeltosLoad: LastLoad;
}

const NO_CUSTOMER: CustomerLists = {
  isLoading: false,
  appointments: [],
  appointmentsLoad: 'none',
  zeltos: [],
  zeltosLoad: 'none',
};

/** The customer's appointments and generated chart documents, as the backend last reported them. */
export class CustomerProvider extends ChangeNotifier {
  private readonly api = new ApiService();
  private state = NO_CUSTOMER;
  /** Counts changes of customer, so that an answer fetched for the one before is dropped. */
  private customer = 0;

  /** In the root scope, the lists are emptied whenever the customer on the device changes. */
  constructor(scope?: HolderScope) {
    super();
    scope?.read(AuthProvider).onCustomerChange(() => this.forgetCustomer());
  }

  /** One flag for both lists: the first fetch to end clears it, even while the other runs. */
  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get appointments(): readonly JsonRecord[] {
    return this.state.appointments;
  }

  get appointmentsLoad(): LastLoad {
    return this.state.appointmentsLoad;
  }

  get zeltos(): readonly JsonRecord[] {
    return this.state.zeltos;
  }

  get zeltosLoad(): LastLoad {
    return this.state.zeltosLoad;
  }

  fetchAppointments(): Promise<void> {
    return this.fetchList(
      '/customer/appointments',
      'appointments',
      'Fetch Appointments Error: ',
      (list) =>
        list === undefined
          ? { appointmentsLoad: 'failed' }
          : { appointments: list, appointmentsLoad: 'loaded' },
    );
  }

  fetchZeltos(): Promise<void> {
    return this.fetchList('/customer/zeltos', 'zeltos', 'Fetch Zeltos Error: ', (list) =>
      list === undefined ? { zeltosLoad: 'failed' } : { zeltos: list, zeltosLoad: 'loaded' },
    );
  }

  /** Empties everything of the customer before, and ignores what their fetches still bring. */
  private forgetCustomer(): void {
    this.customer += 1;
    this.state = NO_CUSTOMER;
    this.notifyListeners();
  }

  /**
   * A list is replaced only by a successful answer; other statuses are silent, errors logged.
   * `change` is given the new list, or undefined when the load failed.
   */
  private async fetchList(
    path: string,
    key: string,
    errorPrefix: string,
    change: (list: readonly JsonRecord[] | undefined) => Partial<CustomerLists>,
  ): Promise<void> {
    const customer = this.customer;
    this.update({ isLoading: true });
    let list: readonly JsonRecord[] | undefined;
    try {
      const response = await this.api.get(path);
      if (response.status === 200) list = listInAnswer(response.body, key);
    } catch (error) {
      logError(errorPrefix, error);
    }
    if (customer !== this.customer) return;
    this.update({ ...change(list), isLoading: false });
  }

  private update(change: Partial<CustomerLists>): void {
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }
}
