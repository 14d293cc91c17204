import fc from 'fast-check';
import { DECOY_ITEM_ID, DECOY_VAULT_NAME } from './decoy';
import type { VaultDatabase } from './database';
import { WELCOME_NOTE_ID } from './unlock';
import type { VaultEngine } from './vault';
import { createHarness, readStored, readStoredDecoy, SAFE_PIN, STRONG_PASSWORD, type Harness } from '../test/vault-harness';

/*
 * Random sequences of engine operations, their awaits interleaved at random, checked against a
 * plain model computed from scratch: after each step that has settled, storage must decrypt to
 * exactly what the model says, and an open vault must show exactly that.
 *
 * The model's rule is the engine's promise: a change takes effect in the order it was made, and
 * is stored exactly when its promise resolves. A rejected change leaves no trace.
 */

interface ModelItem {
  id: string;
  title: string;
  favorite: boolean;
}
interface ModelVault {
  items: ModelItem[];
  name: string;
  pin: boolean;
}
interface Model {
  real: ModelVault | null;
  decoy: ModelVault | null;
}

type Step =
  | { kind: 'add'; title: string; wait: boolean }
  | { kind: 'edit'; pick: number; title: string; wait: boolean }
  | { kind: 'delete'; pick: number; wait: boolean }
  | { kind: 'favorite'; pick: number; wait: boolean }
  | { kind: 'profile'; name: string; wait: boolean }
  | { kind: 'failWrites'; count: number }
  | { kind: 'lock' }
  | { kind: 'unlock' }
  | { kind: 'unlockPin' }
  | { kind: 'setPin'; lockAfter: number | null }
  | { kind: 'disablePin'; lockAfter: number | null }
  | { kind: 'wipe'; withPin: boolean }
  | { kind: 'settle' };

const text = fc.constantFrom('Mail', 'Bank', 'Wi-Fi', 'Notes', 'Ünïcødé ✓', '');
const pick = fc.nat({ max: 5 });
const wait = fc.boolean();
const lockAfter = fc.option(fc.nat({ max: 3 }), { nil: null });

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('add' as const), title: text, wait }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('edit' as const), pick, title: text, wait }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick, wait }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('favorite' as const), pick, wait }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('profile' as const), name: text, wait }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('failWrites' as const), count: fc.integer({ min: 1, max: 2 }) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'lock' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'unlock' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'unlockPin' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('setPin' as const), lockAfter }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('disablePin' as const), lockAfter }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wipe' as const), withPin: fc.boolean() }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'settle' as const }) },
);

const scenario = fc.record({
  /** Drives the random delays around every storage call. */
  seed: fc.integer(),
  withPin: fc.boolean(),
  steps: fc.array(step, { minLength: 1, maxLength: 24 }),
});

function freshVault(pin: boolean): ModelVault {
  return { items: [{ id: WELCOME_NOTE_ID, title: '\u{1F6E1}\u{FE0F} Welcome to Quarn Vellmark', favorite: true }], name: 'Test Vault', pin };
}

function freshDecoy(): ModelVault {
  return { items: [{ id: DECOY_ITEM_ID, title: 'Public Library Card', favorite: false }], name: DECOY_VAULT_NAME, pin: true };
}

/** A small seeded generator, so the delays of one scenario are the same on every run. */
function mulberry32(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Every storage call waits a random few turns before and after, so the engine's awaits interleave differently. */
function delayStorage(database: VaultDatabase, random: () => number) {
  const names = [
    'commitPayloads',
    'loadPayloadWithRevision',
    'readRevision',
    'hasVaultPayload',
    'hasDecoyPayload',
    'reserveUnlockAttempt',
    'resetFailedAttempts',
    'getLocalBackups',
    'getAllDocumentRecords',
    'getUnlockCooldownMs',
    'wipeAllStorage',
  ] as const;
  for (const name of names) {
    const original = database[name] as (...args: unknown[]) => Promise<unknown>;
    (database as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      for (let n = Math.floor(random() * 3); n > 0; n--) await turn();
      const result = await original(...args);
      for (let n = Math.floor(random() * 3); n > 0; n--) await turn();
      return result;
    };
  }
}

interface Pending {
  promise: Promise<unknown>;
  /** Applied to the model, in call order, once the promise has resolved. */
  apply: (model: Model, value: unknown) => void;
}

function shown(items: readonly { id: string; title: string; favorite: boolean }[]): ModelItem[] {
  return items.map(({ id, title, favorite }) => ({ id, title, favorite }));
}

async function expectStorageMatches(harness: Harness, model: Model) {
  const real = await readStored(harness);
  expect(real && { items: shown(real.items), name: real.profile.name, pin: real.profile.duressPinEnabled }).toEqual(
    model.real ?? undefined,
  );
  const decoyPayload = await harness.database.loadDecoyPayload();
  if (!model.decoy) {
    expect(decoyPayload).toBeUndefined();
    return;
  }
  const decoy = await readStoredDecoy(harness);
  expect({ items: shown(decoy!.items), name: decoy!.profile.name, pin: decoy!.profile.duressPinEnabled }).toEqual(model.decoy);
}

function expectShown(vault: VaultEngine, model: Model) {
  const state = vault.getSnapshot();
  if (state.isLocked) return;
  const open = state.isDuressMode ? model.decoy : model.real;
  expect({ items: shown(state.items), name: state.profile.name, pin: state.profile.duressPinEnabled }).toEqual(open);
}

type Scenario = typeof scenario extends fc.Arbitrary<infer T> ? T : never;

async function run({ seed, withPin, steps }: Scenario) {
  const random = mulberry32(seed);
  const harness = createHarness();
  const { vault, clock } = harness;
  delayStorage(harness.database, random);
  await vault.start();
  const model: Model = { real: null, decoy: null };
  let pending: Pending[] = [];

  const create = async (pin: boolean) => {
    // A creation whose write fails leaves no vault; try until one exists, as the user would.
    while (!(await vault.initializeVault(STRONG_PASSWORD, { name: 'Test Vault' }, pin ? SAFE_PIN : null)));
    model.real = freshVault(pin);
    model.decoy = pin ? freshDecoy() : null;
  };

  const settle = async () => {
    await Promise.allSettled(pending.map((entry) => entry.promise));
    await vault.settled();
    for (const entry of pending) {
      const outcome = await entry.promise.then(
        (value) => ({ ok: true as const, value }),
        () => ({ ok: false as const }),
      );
      if (outcome.ok) entry.apply(model, outcome.value);
    }
    pending = [];
    await expectStorageMatches(harness, model);
    expectShown(vault, model);
  };

  /** The vault a change made now goes to; a change made while locked is refused and counts nowhere. */
  const target = (): keyof Model => (vault.getSnapshot().isDuressMode ? 'decoy' : 'real');
  const change = (promise: Promise<unknown>, apply: (vault: ModelVault, value: unknown) => void) => {
    const slot = target();
    promise.catch(() => {});
    pending.push({ promise, apply: (m, value) => m[slot] && apply(m[slot], value) });
  };
  const pickId = (index: number) => {
    const items = vault.getSnapshot().items;
    return items.length > 0 ? items[index % items.length]!.id : 'item_none';
  };
  const lockLater = async (turns: number | null) => {
    if (turns === null) return;
    for (let n = 0; n < turns; n++) await turn();
    vault.lockVault();
  };

  await create(withPin);
  for (const current of steps) {
    switch (current.kind) {
      case 'add':
        change(vault.addItem({ type: 'note', title: current.title, favorite: false }), (m, value) => {
          m.items.unshift({ id: (value as { id: string }).id, title: current.title, favorite: false });
        });
        break;
      case 'edit': {
        const id = pickId(current.pick);
        const item = vault.getSnapshot().items.find((entry) => entry.id === id);
        change(item ? vault.updateItem({ ...item, title: current.title }) : Promise.reject(new Error('none')), (m) => {
          const found = m.items.find((entry) => entry.id === id);
          if (found) found.title = current.title;
        });
        break;
      }
      case 'delete': {
        const id = pickId(current.pick);
        change(vault.deleteItem(id), (m) => {
          m.items = m.items.filter((entry) => entry.id !== id);
        });
        break;
      }
      case 'favorite': {
        const id = pickId(current.pick);
        change(vault.toggleFavorite(id), (m) => {
          const found = m.items.find((entry) => entry.id === id);
          if (found) found.favorite = !found.favorite;
        });
        break;
      }
      case 'profile':
        change(vault.updateProfile({ name: current.name }), (m) => {
          m.name = current.name;
        });
        break;
      case 'failWrites':
        harness.failWrites(current.count);
        break;
      case 'lock':
        vault.lockVault();
        break;
      case 'unlock':
      case 'unlockPin': {
        if (!vault.getSnapshot().isLocked) break;
        clock.jump(16 * 60_000); // past any cooldown earned by PINs tried without a decoy
        const result =
          current.kind === 'unlock' ? await vault.unlockWithPassword(STRONG_PASSWORD) : await vault.unlockWithPin(SAFE_PIN);
        await settle();
        const opens = current.kind === 'unlock' ? model.real !== null : model.real !== null && model.decoy !== null;
        expect(result.success).toBe(opens);
        break;
      }
      case 'setPin':
      case 'disablePin': {
        await settle();
        const inDecoy = vault.getSnapshot().isDuressMode;
        const promise = current.kind === 'setPin' ? vault.setDuressPin(SAFE_PIN) : vault.disableDuressPin();
        promise.catch(() => {});
        await lockLater(current.lockAfter);
        const done = await promise.then(
          () => true,
          () => false,
        );
        if (done) {
          expect(inDecoy).toBe(false);
          model.real!.pin = current.kind === 'setPin';
          model.decoy = current.kind === 'setPin' ? freshDecoy() : null;
        }
        await settle();
        break;
      }
      case 'wipe':
        await vault.panicWipe();
        // Whatever was still on its way, nothing of the old vault may be left.
        await Promise.allSettled(pending.map((entry) => entry.promise));
        await vault.settled();
        pending = [];
        model.real = null;
        model.decoy = null;
        await expectStorageMatches(harness, model);
        expect(await harness.database.getLocalBackups()).toEqual([]);
        await create(current.withPin);
        break;
      case 'settle':
        await settle();
        break;
    }
    if ('wait' in current && current.wait) await settle();
    // Or a few turns only, so that the next step lands while this one is still on its way.
    else for (let n = Math.floor(random() * 4); n > 0; n--) await turn();
  }
  await settle();
  vault.dispose();
}

describe('the engine against a model', () => {
  it('stores exactly the changes that were confirmed, in the order they were made', async () => {
    await fc.assert(fc.asyncProperty(scenario, run), {
      seed: 20260115,
      numRuns: 30,
      // Cases that once failed (against an engine with a fault put in on purpose) stay here for good.
      examples: [
        // Later changes written although the write they were built on had failed.
        [
          {
            seed: 1826673778,
            withPin: false,
            steps: [
              { kind: 'settle' },
              { kind: 'unlock' },
              { kind: 'failWrites', count: 1 },
              { kind: 'favorite', pick: 0, wait: false },
              { kind: 'delete', pick: 0, wait: true },
            ],
          },
        ],
        // Writes finishing out of order in the decoy vault.
        [
          {
            seed: 261500019,
            withPin: false,
            steps: [
              { kind: 'unlockPin' },
              { kind: 'profile', name: 'Mail', wait: false },
              { kind: 'edit', pick: 0, title: 'Mail', wait: true },
              { kind: 'wipe', withPin: false },
            ],
          },
        ],
        // A failed write that left the unsaved change on screen.
        [{ seed: 0, withPin: false, steps: [{ kind: 'failWrites', count: 1 }, { kind: 'favorite', pick: 0, wait: false }, { kind: 'unlockPin' }] }],
      ],
    });
  }, 240_000);
});
