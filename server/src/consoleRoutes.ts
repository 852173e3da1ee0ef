import type { FastifyInstance } from 'fastify';
import catalogueConsoleRoutes from './catalogue/consoleRoutes.js';
import staffRoutes from './staff/routes.js';

/** The console's operations (POST /admin/console/…), one plugin per concern. */
export async function registerConsoleRoutes(app: FastifyInstance): Promise<void> {
  // Staff login and its second factor, staff accounts, the audit log.
  await app.register(staffRoutes);
  // Partners and their areas, services and their packages and kits, content, coupons, app versions, the spreadsheet.
  await app.register(catalogueConsoleRoutes);
}
