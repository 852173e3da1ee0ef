import type { FastifyInstance } from 'fastify';
import accountRoutes from './account/routes.js';
import addressesRoutes from './addresses/routes.js';
import bookingRoutes from './booking/routes.js';
import cartRoutes from './cart/routes.js';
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
  // The customer's service addresses.
  await app.register(addressesRoutes);
  // What the order confirmation reads, and placing an order.
  await app.register(bookingRoutes);
  // Cart orders: putting in, changing, settling, deleting.
  await app.register(cartRoutes);
  // Payment parameters of both providers, the zero amount, the status query, the providers' notifications.
  await app.register(paymentRoutes);
  // Order list (the cart's too) and detail, progress log, cancellation, refunds, evaluation, invoices.
  await app.register(ordersRoutes);
  // Points and sign-in, coupons, sharing and invitations, feedback.
  await app.register(memberRoutes);
  // The operator console's operations, under /admin/.
  await registerConsoleRoutes(app);
}
