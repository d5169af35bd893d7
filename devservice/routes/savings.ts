import { DevService } from '../server';
import { requireGroup } from './group';

/** The groups of the stand-in keep no rotating-savings records: their meetings show the pot instead. */
export function registerSavings(service: DevService): void {
  service.on('GET', '/org/tontines', (ctx) => {
    requireGroup(ctx);
    return { status: 200, json: { items: [] } };
  });

  // Guarantees asked of members; a test puts them in the group's data, the fixtures have none.
  service.on('GET', '/org/guarantees', (ctx) => {
    const { group } = requireGroup(ctx);
    const list = (group as { guarantees?: { status?: string }[] }).guarantees ?? [];
    const status = ctx.query.get('status');
    return { status: 200, json: { items: status === null ? list : list.filter((g) => g.status === status) } };
  });
}
