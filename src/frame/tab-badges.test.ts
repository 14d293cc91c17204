/*
 * Checks the badge counts for a mixed vault and for empty tabs.
 */
import { tabBadgeCounts } from './tab-badges';

describe('tabBadgeCounts', () => {
  it('counts the whole vault per tab and leaves empty tabs without a badge', () => {
    const items = [
      { type: 'login', totpSecret: 'JBSWY3DPEHPK3PXP' },
      { type: 'login', totpSecret: '' },
      { type: 'note' },
      { type: 'document' },
    ];
    // Two logins and a note make 3; the documents count comes from the second argument, not from
    // items.
    expect(tabBadgeCounts(items, [{}, {}])).toEqual({ vault: 3, documents: 2, authenticator: 1 });
    expect(tabBadgeCounts([], [])).toEqual({});
    expect(tabBadgeCounts([{ type: 'document' }], [])).toEqual({});
  });
});
