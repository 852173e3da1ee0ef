import type { FastifyInstance } from 'fastify';
import accountRoutes from './account/routes.js';
import bookingRoutes from './booking/routes.js';
import catalogueRoutes from './catalogue/routes.js';
import { registerConsoleRoutes } from './consoleRoutes.js';
import coreRoutes from './core/routes.js';
import identityRoutes from './identity/routes.js';
import memberRoutes from './member/routes.js';
import ordersRoutes from './orders/routes.js';
import paymentRoutes from './payment/routes.js';

/** Operations grouped by feature area, one plugin each. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Account record, version, service numbers, upload and stored files.
  await app.register(coreRoutes);
  // Partner, areas, banners, notices, service types and projects, discovery feed, agreements.
  await app.register(catalogueRoutes);
  // Login, registration, SMS codes, password, phone number, profile, logout and account closing.
  await app.register(accountRoutes);
  // Real-name verification, face check and manual review, for the customer and for patients.
  await app.register(identityRoutes);
  // Patients, service addresses, cart orders and the order confirmation.
  await app.register(bookingRoutes);
  // Payment parameters of both providers, the status query, the providers' notifications.
  await app.register(paymentRoutes);
  // Order list and detail, progress log, cancellation, refunds, evaluation, invoices.
  await app.register(ordersRoutes);
  // Points and sign-in, coupons, sharing and invitations, feedback.
  await app.register(memberRoutes);
  // The operator console's operations, under /admin/.
  await registerConsoleRoutes(app);
}
