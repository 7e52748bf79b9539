/*
 * Registers two GET endpoints that answer a customer's appointments and charts, each list under
 * its own key, and takes the customer's id from the authenticated request, never from a parameter,
 * before handing it to the store function that reads the rows.
 */
import type { AppointmentsAnswer } from '../../../contract/appointment.ts';
import type { ZeltosAnswer } from '../../../contract/zelto.ts';
import type { AppContext } from '../../context.ts';
import type { AnsweredRoutes } from '../../platform/answered_routes.ts';
import { currentCustomer } from '../account/authenticate.ts';
import { listCustomerAppointments } from './appointment_store.ts';
import { listCustomerCharts } from './chart_store.ts';

// Each customer sees only their own appointments and charts.
export function recordRoutes(api: AnsweredRoutes, context: AppContext): void {
  const { db } = context;

  api.get<{ Reply: AppointmentsAnswer }>('/customer/appointments', async (request) => ({
    appointments: listCustomerAppointments(db, currentCustomer(request).id),
  }));

  api.get<{ Reply: ZeltosAnswer }>('/customer/zeltos', async (request) => ({
    zeltos: listCustomerCharts(db, currentCustomer(request).id),
  }));
}
