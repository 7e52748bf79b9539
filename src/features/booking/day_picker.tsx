// Piece by piece: the package's index would bring every picker and some forty translations.
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import enGB from 'react-native-paper-dates/lib/module/translations/enGB';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

import { useModalName } from '../../core/ui/modal_name';

const DAY_MS = 86_400_000;
const BOOKING_WINDOW_MS = 30 * DAY_MS;
const DATE_LOCALE = 'en-GB';
registerTranslation(DATE_LOCALE, enGB);

/**
 * The date picker, opened at `openedAt`: it offers tomorrow, from today to 30 days ahead, and
 * hands back the chosen day at local midnight.
 */
export function DayPicker({
  openedAt,
  onClose,
  onChoose,
}: {
  openedAt: number;
  onClose: () => void;
  onChoose: (day: Date) => void;
}) {
  // The picker's own heading.
  useModalName(enGB.selectSingle);
  return (
    <DatePickerModal
      locale={DATE_LOCALE}
      mode="single"
      visible
      // Tomorrow each time it opens, rather than the day chosen last.
      date={new Date(openedAt + DAY_MS)}
      validRange={{
        startDate: localDay(new Date(openedAt)),
        endDate: new Date(openedAt + BOOKING_WINDOW_MS),
      }}
      onDismiss={onClose}
      onConfirm={({ date }) => {
        onClose();
        if (date !== undefined) onChoose(localDay(date));
      }}
    />
  );
}

// The picker may hand back any time on the chosen day; the booking is for the day itself.
function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
