import type { VaultItem } from '../../src/items/types';

const WORDS = ['North', 'Harbor', 'Cedar', 'Quartz', 'Summit', 'Atlas', 'Nimbus', 'Copper', 'Falcon', 'Willow'];

/** A realistic mix of item types with filled fields, newest first. */
export function makeItems(count: number, withTotp = 0): VaultItem[] {
  const stamp = new Date(Date.UTC(2026, 0, 1)).toISOString();
  const types = ['login', 'login', 'login', 'card', 'bank', 'identity', 'note'] as const;
  return Array.from({ length: count }, (_, i) => {
    const type = types[i % types.length] as (typeof types)[number];
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;
    const base = { id: `item_${1767225600000 + i}_b${i.toString(36)}`, type, title: name, category: 'Personal', favorite: i % 11 === 0, tags: ['bench', `t${i % 13}`], notes: `Notes for ${name}`, customFields: [], createdAt: stamp, updatedAt: stamp };
    switch (type) {
      case 'login':
        return { ...base, username: `user${i}@example.test`, password: `Pw-${i}-Xq9!lm`, url: `https://site${i}.example`, ...(i < withTotp * 3 && i % 3 === 0 ? { totpSecret: 'JBSWY3DPEHPK3PXP' } : {}) };
      case 'card':
        return { ...base, bankName: 'Bank', cardholderName: 'A Person', cardNumber: `41111111111${String(i).padStart(5, '0')}`, cardExpiry: '12/30', cardCvv: '123', cardPin: '1234' };
      case 'bank':
        return { ...base, category: 'Finance', tags: [], bankName: 'Bank', accountNumber: `00012345${i}`, customerId: `C${i}`, ifscCode: 'ABCD0123456' };
      case 'identity':
        return { ...base, idType: 'passport', fullName: 'A Person', idNumber: `P${i}`, issueDate: '01-01-2020', expiryDate: '01-01-2030' };
      default:
        return base;
    }
  }) as VaultItem[];
}
