import { createDemoService } from './demo';
import { groupOf } from './fixtures';
import { savingsOf, type GuaranteeJson } from './routes/savings';

describe('the demo service', () => {
  it('gives Ndjo two open tontines, one by auction, with half names, and a guarantee waiting for Awa', () => {
    const group = groupOf(createDemoService().state, 'org-tontine-ndjo')!;
    const savings = savingsOf(group);
    const open = savings.tontines.filter((t) => t.status === 'OPEN');
    expect(open).toHaveLength(2);
    expect(open.filter((t) => (t.settings as { order?: string }).order === 'auction')).toHaveLength(1);
    expect(savings.positions.some((p) => p.weight < 1)).toBe(true);

    const asked = (group as { guarantees?: GuaranteeJson[] }).guarantees ?? [];
    expect(asked.filter((g) => g.status === 'PENDING' && g.guarantor_membership_id === 'm-awa-ndjo').length).toBeGreaterThan(0);
  });
});
