import type { FastifyInstance } from 'fastify';
import serviceDeskRoutes from './serviceDesk/consoleRoutes.js';
import staffRoutes from './staff/routes.js';

/** The console's operations (POST /admin/console/…), one plugin per concern. */
export async function registerConsoleRoutes(app: FastifyInstance): Promise<void> {
  // Staff login and its second factor, staff accounts, the audit log.
  await app.register(staffRoutes);
  // Running the service: reviews, orders and dispatch, refunds, invoices, feedback, customers, the start page.
  await app.register(serviceDeskRoutes);
}
