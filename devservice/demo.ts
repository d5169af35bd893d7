import { addDemoGuarantees } from './demoGuarantees';
import { groupOf } from './fixtures';
import { createDevService } from './index';
import type { DevService } from './server';

/** The service as the demo shows it: Awa is asked to stand surety in Ndjo, so her to-do list has work. */
export function createDemoService(): DevService {
  const service = createDevService();
  addDemoGuarantees(groupOf(service.state, 'org-tontine-ndjo')!, 'm-awa-ndjo');
  return service;
}
