import { ChangeNotifier } from '../core/change_notifier';

/** The customer's appointments and chart documents; filled in with the records screens. */
export class CustomerProvider extends ChangeNotifier {}
