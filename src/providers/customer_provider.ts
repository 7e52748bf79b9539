import { listInAnswer } from '../core/data/answer_list';
import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { logError } from '../core/log';
import type { JsonRecord } from '../core/data/records';

/** The customer's appointments and generated chart documents, as the backend last reported them. */
export class CustomerProvider extends ChangeNotifier {
  private readonly api = new ApiService();
  private _isLoading = false;
  private _appointments: readonly JsonRecord[] = [];
  private _zeltos: readonly JsonRecord[] = [];

  /** One flag for both lists: the first fetch to end clears it, even while the other runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get appointments(): readonly JsonRecord[] {
    return this._appointments;
  }

  get zeltos(): readonly JsonRecord[] {
    return this._zeltos;
  }

  fetchAppointments(): Promise<void> {
    return this.fetchList(
      '/customer/appointments',
      'appointments',
      'Fetch Appointments Error: ',
      (list) => {
        this._appointments = list;
      },
    );
  }

  fetchZeltos(): Promise<void> {
    return this.fetchList('/customer/zeltos', 'zeltos', 'Fetch Zeltos Error: ', (list) => {
      this._zeltos = list;
    });
  }

  /** A list is replaced only by a successful answer; other statuses are silent, errors logged. */
  private async fetchList(
    path: string,
    key: string,
    errorPrefix: string,
    replace: (list: readonly JsonRecord[]) => void,
  ): Promise<void> {
    this.setLoading(true);
    try {
      const response = await this.api.get(path);
      if (response.status === 200) replace(listInAnswer(response.body, key));
    } catch (error) {
      logError(errorPrefix, error);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }
}
