import type { AcknowledgementAnswer } from '../../contract/acknowledgement.ts';
import type { AppointmentsAnswer } from '../../contract/appointment.ts';
import type { BookingConfirmationRecord } from '../../contract/booking_confirmation.ts';
import type { ChatPartnersAnswer } from '../../contract/chat_partner.ts';
import type { ConversationAnswer, MessageRecord } from '../../contract/message.ts';
import type { OrderRecord } from '../../contract/order.ts';
import type { HomeAnswer } from '../../contract/pandit.ts';
import type { ProfileAnswer, SessionAnswer } from '../../contract/user.ts';
import type { ZeltosAnswer } from '../../contract/zelto.ts';
import type { PanditId } from './data/pandit';
import { textOf } from './data/records';

/** Where a request goes and how: all `ApiService` needs, so a GET's endpoint cannot be POSTed. */
export interface RequestLine<Method extends 'GET' | 'POST' = 'GET' | 'POST'> {
  readonly method: Method;
  /** Under the service's base address. */
  readonly path: string;
}

/**
 * One request the app makes of the service, with the type from contract/ its 200 answers. The
 * answer type is what the request's caller decodes with `field<Answer>`; for a list it also
 * types the key the list is read under, so a key the contract renames fails `tsc`.
 */
export interface Endpoint<Answer> extends RequestLine {
  /** Set only on a list's endpoint: the answer's key that holds the list. */
  readonly listKey?: keyof Answer & string;
}

/** A list read with GET: its answer holds it under `listKey`. */
export interface ListEndpoint<Answer> extends Endpoint<Answer> {
  readonly method: 'GET';
  readonly listKey: keyof Answer & string;
}

/** Every endpoint the app asks; a path with a parameter is a function of it. */
export const endpoints = {
  home: { method: 'GET', path: '/home', listKey: 'pandits' } satisfies ListEndpoint<HomeAnswer>,
  appointments: {
    method: 'GET',
    path: '/customer/appointments',
    listKey: 'appointments',
  } satisfies ListEndpoint<AppointmentsAnswer>,
  zeltos: {
    method: 'GET',
    path: '/customer/zeltos',
    listKey: 'zeltos',
  } satisfies ListEndpoint<ZeltosAnswer>,
  chatPartners: {
    method: 'GET',
    path: '/chat/pandits',
    listKey: 'pandits',
  } satisfies ListEndpoint<ChatPartnersAnswer>,
  conversation: (panditId: PanditId) =>
    ({
      method: 'GET',
      path: chatPath(panditId),
      listKey: 'messages',
    }) satisfies ListEndpoint<ConversationAnswer>,
  sendMessage: (panditId: PanditId) =>
    ({ method: 'POST', path: chatPath(panditId) }) satisfies Endpoint<MessageRecord>,
  login: { method: 'POST', path: '/login' } satisfies Endpoint<SessionAnswer>,
  register: { method: 'POST', path: '/register' } satisfies Endpoint<SessionAnswer>,
  logout: { method: 'POST', path: '/logout' } satisfies Endpoint<AcknowledgementAnswer>,
  /** Multipart: the photo goes as a file. */
  profile: { method: 'POST', path: '/user/profile' } satisfies Endpoint<ProfileAnswer>,
  password: { method: 'POST', path: '/user/password' } satisfies Endpoint<AcknowledgementAnswer>,
  initiateBooking: { method: 'POST', path: '/bookings/initiate' } satisfies Endpoint<OrderRecord>,
  /** JSON, or multipart when a chart image goes with it. */
  confirmBooking: {
    method: 'POST',
    path: '/bookings/confirm',
  } satisfies Endpoint<BookingConfirmationRecord>,
} as const;

function chatPath(panditId: PanditId): string {
  return `/chat/${textOf(panditId)}`;
}
