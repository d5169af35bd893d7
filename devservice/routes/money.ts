import { DevService } from '../server';
import { requireGroup } from './group';

/** The group's funds. */
export function registerMoney(service: DevService): void {
  service.on('GET', '/org/funds', (ctx) => {
    const { group } = requireGroup(ctx, 'funds.read');
    return { status: 200, json: { items: group.funds } };
  });
}
