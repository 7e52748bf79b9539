import { ApiService } from '../../core/api_service';
import { ChangeNotifier } from '../../core/change_notifier';
import { endpoints, type ListEndpoint } from '../../core/endpoints';
import type { HolderScope } from '../../core/holder_scope';
import type { JsonRecord } from '../../core/data/records';
import { getList, RemoteList, type LastLoad } from '../../core/remote_list';
import { AuthProvider } from '../account/auth_provider';
import { decodeAppointment, type Appointment } from './appointment';
import { cancelReminders } from './reminders';
import { decodeZelto, type Zelto } from './zelto';

/** The customer's appointments and generated chart documents, as the backend last reported them. */
export class CustomerProvider extends ChangeNotifier {
  private readonly api = new ApiService();
  private readonly appointmentList = this.customerList(
    endpoints.appointments,
    decodeAppointment,
    'Fetch Appointments Error: ',
  );
  private readonly zeltoList = this.customerList(
    endpoints.zeltos,
    decodeZelto,
    'Fetch Zeltos Error: ',
  );
  private eitherLoading = false;

  /**
   * In the root scope, the lists are emptied, and the reminders on the phone cancelled, whenever
   * the customer on the device changes.
   */
  constructor(scope?: HolderScope) {
    super();
    scope?.read(AuthProvider).onCustomerChange(() => {
      this.appointmentList.forget();
      this.zeltoList.forget();
      // The phone's reminders tell of this customer's consultations: the next one is not told.
      void cancelReminders();
    });
  }

  /** One flag for both lists: the first fetch to end clears it, even while the other runs. */
  get isLoading(): boolean {
    return this.eitherLoading;
  }

  get appointments(): readonly Appointment[] {
    return this.appointmentList.items;
  }

  /** Whether the appointments' own load runs, whatever the charts' load does meanwhile. */
  get appointmentsLoading(): boolean {
    return this.appointmentList.isLoading;
  }

  get appointmentsLoad(): LastLoad {
    return this.appointmentList.lastLoad;
  }

  get zeltos(): readonly Zelto[] {
    return this.zeltoList.items;
  }

  /** Whether the charts' own load runs, whatever the appointments' load does meanwhile. */
  get zeltosLoading(): boolean {
    return this.zeltoList.isLoading;
  }

  get zeltosLoad(): LastLoad {
    return this.zeltoList.lastLoad;
  }

  /** A list is replaced only by a successful answer; other statuses are silent, errors logged. */
  async fetchAppointments(): Promise<void> {
    await this.appointmentList.load();
  }

  async fetchZeltos(): Promise<void> {
    await this.zeltoList.load();
  }

  private customerList<Answer, T>(
    endpoint: ListEndpoint<Answer>,
    decode: (record: JsonRecord) => T,
    errorPrefix: string,
  ): RemoteList<T> {
    const list = new RemoteList({
      fetch: () => getList(this.api, endpoint),
      decode,
      errorPrefix,
    });
    // Every change of a list starts a load, ends one or forgets: the shared flag follows the last.
    list.addListener(() => {
      this.eitherLoading = list.isLoading;
      this.notifyListeners();
    });
    return list;
  }
}
