// The printouts' sender block defaults to the warehouse the demo data seeds, so a demo's sheets
// name the warehouse its notes come from.
import { readSettings } from '@app/settings';
import { describe, expect, it } from 'vitest';
import { DEMO_COMPANY, DEMO_WAREHOUSE } from '../server/src/db/demo/index';

describe('sender block', () => {
  it('defaults to the warehouse the demo data is seeded with', () => {
    const { sender } = readSettings({}, 'http://127.0.0.1:8080');
    expect(`${sender.senderOrigin} - `).toBe(DEMO_COMPANY);
    expect(sender.senderStreet.startsWith(`${DEMO_WAREHOUSE}, `)).toBe(true);
    for (const line of [sender.senderStreet, sender.senderCity, sender.senderPhone])
      expect(line).not.toBe('');
  });
});
