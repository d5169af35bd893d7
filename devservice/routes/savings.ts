import { DevService } from '../server';
import { requireGroup } from './group';

/** The groups of the stand-in keep no rotating-savings records: their meetings show the pot instead. */
export function registerSavings(service: DevService): void {
  service.on('GET', '/org/tontines', (ctx) => {
    requireGroup(ctx);
    return { status: 200, json: { items: [] } };
  });
}
