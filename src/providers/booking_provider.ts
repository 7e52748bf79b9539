import { ChangeNotifier } from '../core/change_notifier';

/** The home data and the booking requests; its state and operations arrive with the home screen. */
export class BookingProvider extends ChangeNotifier {}
