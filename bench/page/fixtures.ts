import type { VaultItem } from '../../src/items/types';

const WORDS = ['North', 'Harbor', 'Cedar', 'Quartz', 'Summit', 'Atlas', 'Nimbus', 'Copper', 'Falcon', 'Willow'];
const SECRETS = ['JBSWY3DPEHPK3PXP', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 'MFRGGZDFMZTWQ2LK', 'KRSXG5CTMVRXEZLUKN2XAZLSKNSWG4TFOQ'];
const TYPES = ['login', 'login', 'login', 'card', 'bank', 'identity', 'note'] as const;

export interface FixtureOptions {
  /**
   * How many logins carry a 2FA secret. By default every fifth login does; a figure gives
   * exactly that many (the first ones), for a tab measured at a fixed number of accounts.
   */
  totpAccounts?: number;
}

/** The login password of item `index` of a fixture: what a heap search looks for. */
export const fixturePassword = (index: number) => `Pw-${index}-Xq9!lmT7#vR2sK`;

/** The note text of item `index`. */
export const fixtureNote = (index: number) =>
  `Recovery hint ${index}: the spare key is with the neighbour; call before nine.`;

/**
 * A realistic mix of every item type with filled fields of ordinary lengths, newest first:
 * about 435 bytes of JSON per item on average.
 */
export function makeItems(count: number, options: FixtureOptions = {}): VaultItem[] {
  const stamp = new Date(Date.UTC(2026, 0, 1)).toISOString();
  let logins = 0;
  let withTotp = 0;
  return Array.from({ length: count }, (_, i) => {
    const type = TYPES[i % TYPES.length] as (typeof TYPES)[number];
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;
    const base = {
      id: `item_${1767225600000 + i}_b${i.toString(36)}`,
      type,
      title: name,
      category: 'Personal',
      favorite: i % 11 === 0,
      tags: ['bench', `t${i % 13}`],
      notes: fixtureNote(i),
      customFields: [],
      createdAt: stamp,
      updatedAt: stamp,
    };
    switch (type) {
      case 'login': {
        const wantsTotp = options.totpAccounts === undefined ? logins % 5 === 0 : withTotp < options.totpAccounts;
        logins++;
        if (wantsTotp) withTotp++;
        return {
          ...base,
          username: `user${i}@mail.example.test`,
          password: fixturePassword(i),
          url: `https://accounts.site${i}.example/login`,
          ...(wantsTotp ? { totpSecret: SECRETS[i % SECRETS.length] } : {}),
        };
      }
      case 'card':
        return { ...base, category: 'Finance', bankName: 'Harbor Savings Bank', cardholderName: 'Alex Example', cardNumber: `41111111111${String(i).padStart(5, '0')}`, cardExpiry: '12/30', cardCvv: '123', cardPin: '1234' };
      case 'bank':
        return { ...base, category: 'Finance', bankName: 'Harbor Savings Bank', accountNumber: `00012345${i}`, customerId: `C${i}`, internetBankingPassword: `Ib-${i}-pass`, ifscCode: 'ABCD0123456' };
      case 'identity':
        return { ...base, idType: 'passport', fullName: 'Alex Example', idNumber: `P${String(i).padStart(8, '0')}`, issueDate: '01-01-2020', expiryDate: '01-01-2030' };
      default:
        return base;
    }
  }) as VaultItem[];
}
