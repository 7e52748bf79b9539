/*
 * Serves the logged-in customer's appointments and charts as two read-only lists. The authenticate
 * hook runs before each handler, which takes the customer's id from the request through
 * currentCustomer and passes it to the store's query. No id is accepted from the path or query, so
 * a caller cannot ask for another customer's list.
 */
import type { FastifyInstance } from 'fastify';
import type { AppointmentsAnswer } from '../../../contract/appointment.ts';
import type { ZeltosAnswer } from '../../../contract/zelto.ts';
import type { AppContext } from '../../context.ts';
import { currentCustomer } from '../account/authenticate.ts';
import { listCustomerAppointments } from './appointment_store.ts';
import { listCustomerCharts } from './chart_store.ts';

// Each customer sees only their own appointments and charts.
export function recordRoutes(api: FastifyInstance, context: AppContext): void {
  const { db, authenticate } = context;

  api.get(
    '/customer/appointments',
    { onRequest: authenticate },
    async (request): Promise<AppointmentsAnswer> => ({
      appointments: listCustomerAppointments(db, currentCustomer(request).id),
    }),
  );

  api.get(
    '/customer/zeltos',
    { onRequest: authenticate },
    async (request): Promise<ZeltosAnswer> => ({
      zeltos: listCustomerCharts(db, currentCustomer(request).id),
    }),
  );
}
