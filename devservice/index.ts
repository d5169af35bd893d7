/*
 * Assembles the development service: it creates one DevService and passes it to each area's
 * register function in turn. Those functions share that single instance, and the finished service
 * goes back to the caller. It also re-exports the service's class, error and types, so users need
 * only this module.
 */
import { registerAuth } from './routes/auth';
import { registerClosing } from './routes/closing';
import { registerDashboard } from './routes/dashboard';
import { registerDocuments } from './routes/documents';
import { registerGroup } from './routes/group';
import { registerGuides } from './routes/guides';
import { registerMeetings } from './routes/meetings';
import { registerLoans } from './routes/loans';
import { registerMembers } from './routes/members';
import { registerMoney } from './routes/money';
import { registerSavings } from './routes/savings';
import { registerSolidarity } from './routes/solidarity';
import { registerPayments } from './routes/payments';
import { registerRotation } from './routes/rotation';
import { registerSync } from './routes/sync';
import { DevService } from './server';
import type { Seed } from './state';

export { DevService, ServiceError } from './server';
export type { Faults, Handler, Reply, RequestContext } from './server';

/** The service with every endpoint the app calls. */
export function createDevService(seed?: Seed): DevService {
  // Each call makes a separate service; the seed is optional and handed on as it is.
  const service = new DevService(seed);
  // The only endpoint defined here; it answers with a constant and reads no group data.
  service.on('GET', '/health', () => ({ status: 200, json: { ok: true } }));
  registerAuth(service);
  registerGroup(service);
  registerGuides(service);
  registerDashboard(service);
  registerMembers(service);
  registerMoney(service);
  registerLoans(service);
  registerMeetings(service);
  registerSavings(service);
  registerRotation(service);
  registerSolidarity(service);
  registerClosing(service);
  registerPayments(service);
  registerSync(service);
  registerDocuments(service);
  return service;
}
