/**
 * Plain exports of two authenticator apps: Aegis (`{"version","header","db":{"entries"}}`) and
 * 2FAS (`.2fas`: `{"services":[...],"schemaVersion"}`). Each account becomes a login holding
 * its one-time code setup; groups become tags.
 */
import { addTag, blankItem, createCollector, isRecord, prop, text, type Collector } from './collector';
import { otpSetup, type OtpKind } from './otp';
import type { ImportProgress, ImportResult, NewItemOf } from './types';

export const AEGIS_LABEL = 'Aegis plain JSON export';
export const TWOFAS_LABEL = '2FAS plain export';

/**
 * The runtime counterpart of the OtpKind type, needed because the kind in a file is free text.
 */
const KINDS: readonly OtpKind[] = ['totp', 'hotp', 'steam', 'motp', 'yandex'];

/**
 * Accepts zero and positive whole numbers. Anything else, even a numeric string such as "6",
 * becomes undefined, so the setting counts as not given.
 */
function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** An authenticator account as a login: the issuer is the title, the account name the username. */
function accountItem(issuer: string, account: string): NewItemOf<'login'> {
  // With a blank issuer the account name serves as both title and username.
  const item = blankItem('login', issuer.trim() || account.trim());
  item.username = account.trim();
  return item;
}

/**
 * Runs `read` on one entry after another and reports a failing one as unreadable, so a single bad
 * account does not stop the rest. The name is taken before `read` starts, so that a failure can be
 * reported under it.
 */
function forEachEntry(collector: Collector, list: unknown[], onProgress: ImportProgress | undefined, read: (entry: Record<string, unknown>, name: string) => void, titleOf: (entry: Record<string, unknown>) => unknown) {
  list.forEach((entry, index) => {
    // For 1200 entries the progress calls are 0, 500 and 1000, then 1200 after the loop. An empty
    // list still gets the final call, with 0 of 0.
    if (index % 500 === 0) onProgress?.(index, list.length);
    if (!isRecord(entry)) {
      collector.unreadable(collector.entry(undefined), 'the entry is not an object');
      return;
    }
    const name = collector.entry(titleOf(entry));
    try {
      read(entry, name);
    } catch (error) {
      // A RangeError is not put down to one entry: it leaves the loop and ends the whole import.
      if (error instanceof RangeError) throw error;
      collector.unreadable(name, error instanceof Error ? error.message : 'it could not be read');
    }
  });
  onProgress?.(list.length, list.length);
}

export function readAegis(data: Record<string, unknown>, now: number, onProgress?: ImportProgress): ImportResult {
  const collector = createCollector('aegis-json', AEGIS_LABEL, now);
  const db = prop(data, 'db');
  // A missing or misshapen `db` counts as an empty list, so the result is then an import without
  // entries, not an exception.
  const entries = isRecord(db) && Array.isArray(prop(db, 'entries')) ? (prop(db, 'entries') as unknown[]) : [];
  const groups = new Map<string, string>();
  const groupList = isRecord(db) ? prop(db, 'groups') : undefined;
  if (Array.isArray(groupList)) {
    // Entries refer to groups by id, so the id-to-name map has to be complete before the first
    // entry is read.
    for (const group of groupList) if (isRecord(group)) groups.set(text(prop(group, 'uuid')), text(prop(group, 'name')));
  }

  forEachEntry(
    collector,
    entries,
    onProgress,
    (entry, name) => {
      const info = prop(entry, 'info');
      if (!isRecord(info)) throw new Error('it has no code settings ("info")');
      const kind = text(prop(entry, 'type')).toLowerCase() as OtpKind;
      // The cast above checks nothing at run time; this test is what keeps unknown kinds away from
      // otpSetup. The message quotes the type as the file spells it.
      if (!KINDS.includes(kind)) throw new Error(`its code type "${text(prop(entry, 'type'))}" is not known`);
      const secret = text(prop(info, 'secret'));
      if (secret.trim() === '') throw new Error('it has no secret');
      const item = accountItem(text(prop(entry, 'issuer')), text(prop(entry, 'name')));
      item.notes = text(prop(entry, 'note')).trim();
      item.favorite = prop(entry, 'favorite') === true;
      // Empty texts and unusable numbers are passed as undefined, meaning "not given". Only
      // counter-based codes carry a counter, and theirs starts at 0 when the file has none.
      collector.otp(
        item,
        name,
        otpSetup(kind, secret, {
          algorithm: text(prop(info, 'algo')) || undefined,
          digits: whole(prop(info, 'digits')),
          period: whole(prop(info, 'period')),
          counter: kind === 'hotp' ? (whole(prop(info, 'counter')) ?? 0) : undefined,
          pin: text(prop(info, 'pin')) || undefined,
          issuer: text(prop(entry, 'issuer')).trim() || undefined,
          account: text(prop(entry, 'name')).trim() || undefined,
        }),
      );
      // Newer files list group ids, older ones one group name.
      const ids = prop(entry, 'groups');
      if (Array.isArray(ids)) for (const id of ids) addTag(item, groups.get(text(id)) ?? '');
      addTag(item, text(prop(entry, 'group')));
      if (prop(entry, 'icon') != null) collector.note('Account icons are not carried.');
      // Added as the last step, so an entry that throws on the way leaves no half-filled item
      // behind.
      collector.add(item);
    },
    (entry) => text(prop(entry, 'issuer')) || text(prop(entry, 'name')),
  );
  return collector.finish();
}

/**
 * The lookup is also the check: a token type that is not a key here gives undefined, and the entry
 * is rejected.
 */
const TWOFAS_KINDS: Record<string, OtpKind> = { TOTP: 'totp', HOTP: 'hotp', STEAM: 'steam' };

export function readTwoFas(data: Record<string, unknown>, now: number, onProgress?: ImportProgress): ImportResult {
  const collector = createCollector('twofas-json', TWOFAS_LABEL, now);
  const services = Array.isArray(prop(data, 'services')) ? (prop(data, 'services') as unknown[]) : [];
  const groups = new Map<string, string>();
  const groupList = prop(data, 'groups');
  if (Array.isArray(groupList)) {
    for (const group of groupList) if (isRecord(group)) groups.set(text(prop(group, 'id')), text(prop(group, 'name')));
  }

  forEachEntry(
    collector,
    services,
    onProgress,
    (service, name) => {
      // Without an `otp` object the entry is still read, since its secret sits on the service
      // itself; the other settings then count as not given.
      const otp = isRecord(prop(service, 'otp')) ? (prop(service, 'otp') as Record<string, unknown>) : {};
      const secret = text(prop(service, 'secret'));
      if (secret.trim() === '') throw new Error('it has no secret');
      // A missing token type means TOTP, and upper-casing lets "hotp" match as well.
      const tokenType = (text(prop(otp, 'tokenType')) || 'TOTP').toUpperCase();
      const kind = TWOFAS_KINDS[tokenType];
      if (!kind) throw new Error(`its code type "${tokenType}" is not known`);
      const issuer = text(prop(otp, 'issuer')).trim() || text(prop(service, 'name')).trim();
      const account = text(prop(otp, 'account')).trim() || text(prop(otp, 'label')).trim();
      // Title and issuer prefer different sources. A service named "Work mail" whose code names
      // the issuer "Example" gets the title "Work mail" but keeps "Example" in its code setup.
      const item = accountItem(text(prop(service, 'name')) || issuer, account);
      const notes = text(prop(service, 'additionalInfo')).trim();
      item.notes = notes;
      collector.otp(
        item,
        name,
        otpSetup(kind, secret, {
          algorithm: text(prop(otp, 'algorithm')) || undefined,
          digits: whole(prop(otp, 'digits')),
          period: whole(prop(otp, 'period')),
          counter: kind === 'hotp' ? (whole(prop(otp, 'counter')) ?? 0) : undefined,
          issuer: issuer || undefined,
          account: account || undefined,
        }),
      );
      // A service names one group at most, unlike the id list of an Aegis entry.
      addTag(item, groups.get(text(prop(service, 'groupId'))) ?? '');
      if (prop(service, 'icon') != null) collector.note('Account icons and colours are not carried.');
      collector.add(item);
    },
    (service) => text(prop(service, 'name')),
  );
  return collector.finish();
}
