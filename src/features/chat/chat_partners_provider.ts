import { ApiService } from '../../core/api_service';
import { ChangeNotifier } from '../../core/change_notifier';
import { endpoints } from '../../core/endpoints';
import type { HolderScope } from '../../core/holder_scope';
import { getList, RemoteList, type LastLoad, type LoadEnd } from '../../core/remote_list';
import { AuthProvider } from '../account/auth_provider';
import { decodeChatPartner, type ChatPartner } from './chat_partner';

/**
 * The pandits the customer can write to, each row with its count of unread messages: the one
 * owner of that list, which the chat list shows and the unread total is summed from.
 */
export class ChatPartnersProvider extends ChangeNotifier {
  private readonly api = new ApiService();
  // Its failures are not logged: the Appointments tab loads it every 30 s, and a phone that is
  // offline would fill the log.
  private readonly list = new RemoteList({
    fetch: () => getList(this.api, endpoints.chatPartners),
    decode: decodeChatPartner,
  });

  /** In the root scope, the list is emptied whenever the customer on the device changes. */
  constructor(scope?: HolderScope) {
    super();
    this.list.addListener(() => this.notifyListeners());
    scope?.read(AuthProvider).onCustomerChange(() => this.list.forget());
  }

  get pandits(): readonly ChatPartner[] {
    return this.list.items;
  }

  get lastLoad(): LastLoad {
    return this.list.lastLoad;
  }

  /** A failed load keeps the rows of the one before, and with them the unread total. */
  fetchPandits(): Promise<LoadEnd> {
    return this.list.load();
  }
}
