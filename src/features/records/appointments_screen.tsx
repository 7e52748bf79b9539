import { useNavigation } from '@react-navigation/native';
import { Fragment, memo, useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Avatar, Badge, Button, Card, FAB, IconButton, Text } from 'react-native-paper';

import { useScope, useWatch } from '../../core/holder_scope';
import { useRemoteList } from '../../core/use_remote_list';
import { useMinuteClock } from '../../core/use_minute_clock';
import { textOf } from '../../core/data/records';
import { SECTION_HEADING } from '../../core/ui/aria';
import { useMessageBar } from '../../core/ui/message_bar';
import { useLaunchPdfUrl, type LaunchPdfUrl } from './launch_pdf_url';
import { usePollInSight } from '../../core/use_poll_in_sight';
import { useShareZelto, type ShareZelto } from './use_share_zelto';
import { RefreshableList } from '../../core/ui/list_states';
import { spokenAs, Unbroken } from '../../core/ui/unbroken_text';
import {
  bold,
  darkOrange,
  green,
  iconButtonTarget,
  orange,
  red,
  theme,
  wrappingLabel,
} from '../../core/ui/theme';
import type { RootNavigation } from '../../core/navigation_types';
import type { Appointment } from './appointment';
import { groupByTime, type TimedAppointment } from './consultation_time';
import { CustomerProvider } from './customer_provider';
import type { ReminderOutcome } from './reminder_outcome';
import { useReminders } from './use_reminders';
import { UnreadProvider } from '../chat/unread_provider';
import { UnsavedPayments } from '../booking/unsaved_payments';

const UNREAD_REFRESH_MS = 30_000;

/** A row of the list: a group's heading, or a consultation in it. */
type Row =
  | { readonly id: string; readonly kind: 'heading'; readonly title: string }
  | {
      readonly id: Appointment['id'];
      readonly kind: 'consultation';
      readonly entry: TimedAppointment;
      readonly upcoming: boolean;
    };

/** The consultations still to come, the soonest first, then those past; each under its heading. */
function rowsOf(appointments: readonly Appointment[], now: number): Row[] {
  const { upcoming, past } = groupByTime(appointments, now);
  const group = (title: string, entries: TimedAppointment[], isUpcoming: boolean): Row[] =>
    entries.length === 0
      ? []
      : [
          { id: `heading-${title}`, kind: 'heading', title },
          ...entries.map((entry) => ({
            id: entry.appointment.id,
            kind: 'consultation' as const,
            entry,
            upcoming: isUpcoming,
          })),
        ];
  return [...group('Upcoming', upcoming, true), ...group('Past', past, false)];
}

/** What the customer is told of a reminder asked for. */
function reminderMessage(outcome: ReminderOutcome): string {
  switch (outcome.kind) {
    case 'scheduled':
      return `We will remind you at ${istClock(outcome.at)} IST, 15 minutes before.`;
    case 'too_late':
      return 'This consultation starts in less than 15 minutes.';
    case 'not_allowed':
      return "Allow notifications for Zelto Digital in your phone's settings to get reminders.";
    case 'failed':
      return 'The reminder could not be set. Please try again.';
  }
}

/** A moment's time of day in India, as the slots are written ("03:45 PM"). */
function istClock(moment: number): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Kolkata',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).format(moment);
}

const selectAppointments = (customer: CustomerProvider) => ({
  items: customer.appointments,
  lastLoad: customer.appointmentsLoad,
  isLoading: customer.appointmentsLoading,
});

/** The body of the home screen's Appointments tab: the customer's appointments. */
export function AppointmentsScreen() {
  const appointments = useRemoteList(CustomerProvider, selectAppointments, (customer) =>
    customer.fetchAppointments(),
  );
  const unread = useWatch(UnreadProvider).total;
  const scope = useScope();
  const navigation = useNavigation<RootNavigation>();
  const launchPdfUrl = useLaunchPdfUrl();
  const shareZelto = useShareZelto();
  const showMessage = useMessageBar();
  const reminders = useReminders();
  const now = useMinuteClock();
  const rows = useMemo(() => rowsOf(appointments.items, now), [appointments.items, now]);

  // Loaded with the tab, then kept current while it is in sight: at once whenever the customer
  // comes back to it from a screen above (most often a conversation just read) or to the app.
  const fetchUnread = useCallback(() => void scope.read(UnreadProvider).fetchUnread(), [scope]);
  useEffect(fetchUnread, [fetchUnread]);
  usePollInSight(fetchUnread, UNREAD_REFRESH_MS);

  const { remind, set: remindersSet, available: canRemind } = reminders;
  const onRemind = useCallback(
    async ({ appointment, start }: TimedAppointment) => {
      if (start === undefined) return;
      const slot = appointment.time === undefined ? '' : ` at ${appointment.time} IST`;
      const outcome = await remind(reminderKey(appointment), {
        title: 'Your consultation starts in 15 minutes',
        body: `With ${appointment.panditName}${slot}.`,
        start,
      });
      showMessage(reminderMessage(outcome));
    },
    [remind, showMessage],
  );

  // Stable, so that a rebuild with the same records re-renders no card.
  const buildRow = useCallback(
    ({ item }: ListRenderItemInfo<Row>) =>
      item.kind === 'heading' ? (
        <Text style={styles.groupHeading} {...SECTION_HEADING}>
          {item.title}
        </Text>
      ) : (
        <AppointmentCard
          appointment={item.entry.appointment}
          onDownload={launchPdfUrl}
          onShare={shareZelto}
          reminder={
            item.upcoming && canRemind && item.entry.start !== undefined
              ? remindersSet.has(reminderKey(item.entry.appointment))
                ? 'set'
                : { onRemind: () => void onRemind(item.entry) }
              : undefined
          }
        />
      ),
    [launchPdfUrl, shareZelto, canRemind, remindersSet, onRemind],
  );

  // Above the consultations, and scrolled with them: on a small window it may fill it.
  const unsavedPayments = useMemo(
    () => <UnsavedPayments onSaved={appointments.reload} />,
    [appointments.reload],
  );

  return (
    <View style={styles.fill}>
      <RefreshableList
        header={unsavedPayments}
        testID="appointments-list"
        isLoading={appointments.isLoading}
        lastLoad={appointments.lastLoad}
        records={rows}
        emptyText="No appointments found."
        renderItem={buildRow}
        onRefresh={appointments.reload}
      />
      <View style={styles.messages}>
        <FAB
          icon="chat"
          label="Messages"
          accessibilityLabel={unread > 0 ? `Messages, ${unread} unread` : 'Messages'}
          color="white"
          style={styles.messagesButton}
          onPress={() => navigation.push('ChatListScreen')}
        />
        {/* The count is in the button's name already; readers need not meet it twice. */}
        {unread > 0 && (
          <Badge size={24} style={styles.unread} aria-hidden>
            {String(unread)}
          </Badge>
        )}
      </View>
    </View>
  );
}

/** A consultation's reminder: one to ask for, or one already waiting on the phone. */
type ReminderChoice = 'set' | { readonly onRemind: () => void } | undefined;

/** The reminder of a consultation is known by its appointment's id. */
function reminderKey(appointment: Appointment): string {
  return textOf(appointment.id);
}

const AppointmentCard = memo(function AppointmentCard({
  appointment,
  onDownload,
  onShare,
  reminder,
}: {
  appointment: Appointment;
  onDownload: LaunchPdfUrl;
  onShare: ShareZelto;
  reminder?: ReminderChoice;
}) {
  const { panditName: name, date, time, zelto } = appointment;
  const when = [labelled('Date: ', date), labelled('Time: ', time)].filter(
    (line) => line !== undefined,
  );
  return (
    <Card style={styles.card} contentStyle={styles.cardContent}>
      {/* The status stays beside the text while the text keeps a readable width, and moves
          under it on a narrow or zoomed screen. */}
      <View style={styles.summary}>
        <Avatar.Icon size={40} icon="calendar" color="white" style={styles.badge} />
        <View style={styles.details}>
          <Text variant="bodyLarge" style={styles.title}>
            {`Consultation with ${name}`}
          </Text>
          {when.length > 0 && (
            <Text
              variant="bodyMedium"
              style={styles.when}
              accessibilityLabel={spokenAs(
                when.map(({ label, value }) => `${label}${value}`).join('\n'),
              )}
            >
              {when.map(({ label, value }, index) => (
                <Fragment key={label}>
                  {index > 0 && '\n'}
                  {label}
                  <Unbroken>{value}</Unbroken>
                </Fragment>
              ))}
            </Text>
          )}
        </View>
        <StatusLabel label={appointment.statusLabel} confirmed={appointment.confirmed} />
      </View>
      {reminder !== undefined && (
        <Button
          icon={reminder === 'set' ? 'check' : 'clock-outline'}
          textColor={darkOrange}
          disabled={reminder === 'set'}
          style={styles.reminder}
          labelStyle={wrappingLabel}
          contentStyle={styles.reminderTarget}
          // Each card has one: its name says which consultation it is for.
          accessibilityLabel={`${reminder === 'set' ? 'Reminder set' : 'Remind me'}: ${[
            `consultation with ${name}`,
            date,
            time,
          ]
            .filter((part) => part !== undefined)
            .join(', ')}`}
          onPress={reminder === 'set' ? undefined : reminder.onRemind}
        >
          {reminder === 'set' ? 'Reminder set' : 'Remind me'}
        </Button>
      )}
      {zelto !== undefined && (
        <View style={styles.downloadStrip}>
          <Button
            icon="download"
            accessibilityLabel="Download Zelto PDF"
            textColor={darkOrange}
            style={styles.downloadButton}
            labelStyle={[styles.download, wrappingLabel]}
            contentStyle={styles.downloadTarget}
            onPress={() => void onDownload(zelto.downloadUrl, zelto.shareId)}
          >
            Download Zelto PDF
          </Button>
          <IconButton
            icon="share-variant"
            iconColor={darkOrange}
            style={iconButtonTarget}
            accessibilityLabel="Share Zelto"
            onPress={() => void onShare(zelto.number, zelto.downloadUrl, zelto.shareId)}
          />
        </View>
      )}
    </Card>
  );
});

/** A line of the card; a value the record lacks leaves its line out. */
function labelled(label: string, value: string | undefined) {
  return value === undefined ? undefined : { label, value };
}

/** Upper-cased; green only for a status of exactly "confirmed". */
function StatusLabel({ label, confirmed }: { label: string | undefined; confirmed: boolean }) {
  if (label === undefined) return null;
  return (
    <View
      testID="appointment-status"
      style={[styles.status, { backgroundColor: confirmed ? green : darkOrange }]}
    >
      <Text style={styles.statusText}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { marginBottom: 12, backgroundColor: 'white' },
  // Clips the download strip to the card's corners; on the card itself it would clip its shadow.
  cardContent: { overflow: 'hidden', borderRadius: 3 * theme.roundness },
  summary: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  badge: { backgroundColor: darkOrange },
  // The narrowest the text may get before the status gives way under it.
  details: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  title: bold,
  when: { color: theme.colors.onSurfaceVariant },
  status: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  statusText: { color: 'white', fontSize: 11, ...bold },
  // The share button moves under the download button on a window too narrow for both.
  downloadStrip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: orange[50],
  },
  // Alone on its line, the label wraps between its words.
  downloadButton: { flexShrink: 1 },
  download: { color: darkOrange, ...bold },
  downloadTarget: { minHeight: 48 },
  groupHeading: { marginTop: 4, marginBottom: 8, fontSize: 18, color: darkOrange, ...bold },
  reminder: { alignSelf: 'flex-start', marginLeft: 8, marginBottom: 4 },
  reminderTarget: { minHeight: 48 },
  messages: { position: 'absolute', right: 16, bottom: 16 },
  messagesButton: { backgroundColor: darkOrange },
  unread: {
    position: 'absolute',
    top: -8,
    right: -4,
    backgroundColor: red,
    color: 'white',
    ...bold,
  },
});
