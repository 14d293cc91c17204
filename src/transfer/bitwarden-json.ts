/**
 * Bitwarden's unencrypted JSON export: `folders`, optional `collections` and `items`, each item
 * a login (type 1), secure note (2), card (3), identity (4) or SSH key (5) with custom `fields`.
 */
import { cardCode, cardDigits, cardExpiry } from './card-values';
import { addTag, blankItem, createCollector, hostOf, isRecord, prop, text, type Collector } from './collector';
import { isBase32Secret, normaliseSecret, otpSetup, parseOtpUri } from './otp';
import type { ImportProgress, ImportResult, NewImportItem, NewItemOf } from './types';
import { FIELD_TYPE_KEY, ITEM_TYPE_KEY, absorbVaultFields, ourItemType, TYPE_FIELD_LABELS, type VaultFieldLabel } from './vault-fields';
import { isCustomFieldType } from '../items/item-model';
import type { CustomFieldType, IdentityDocumentType, ItemType } from '../items/types';

export const BITWARDEN_JSON_LABEL = 'Bitwarden JSON export';

/** Names of the fields a "linked" custom field can point at, by Bitwarden's linked-field numbers. */
const LINKED_FIELDS: Record<number, string> = {
  100: 'Username',
  101: 'Password',
  300: 'Cardholder name',
  301: 'Expiration month',
  302: 'Expiration year',
  303: 'Security code',
  304: 'Brand',
  305: 'Number',
  400: 'Title',
  401: 'Middle name',
  402: 'Address 1',
  403: 'Address 2',
  404: 'Address 3',
  405: 'City',
  406: 'State',
  407: 'Postal code',
  408: 'Country',
  409: 'Company',
  410: 'Email',
  411: 'Phone',
  412: 'SSN',
  413: 'Username',
  414: 'Passport number',
  415: 'License number',
  416: 'First name',
  417: 'Last name',
  418: 'Full name',
};

/**
 * Rows are read by readIdentity in this order, which is also the order the custom fields are
 * appended in. The first element is the key in the source's identity section, the second the label
 * the user sees, the third the kind of custom field.
 */
const IDENTITY_EXTRAS: readonly [key: string, label: string, kind: CustomFieldType][] = [
  ['title', 'Title', 'text'],
  ['company', 'Company', 'text'],
  ['email', 'Email', 'email'],
  ['phone', 'Phone', 'text'],
  ['username', 'Username', 'text'],
  ['address1', 'Address 1', 'text'],
  ['address2', 'Address 2', 'text'],
  ['address3', 'Address 3', 'text'],
  ['city', 'City', 'text'],
  ['state', 'State / Province', 'text'],
  ['postalCode', 'Postal Code', 'text'],
  ['country', 'Country', 'text'],
];

/** The three document numbers an identity can hold, in the order one is chosen as ours. */
const IDENTITY_NUMBERS: readonly [key: string, idType: IdentityDocumentType, label: string][] = [
  ['passportNumber', 'passport', 'Passport Number'],
  ['licenseNumber', 'drivers_license', 'License Number'],
  ['ssn', 'ssn', 'SSN'],
];

/**
 * An SSH key has no item type here, so 5 maps to a note and readSshKey puts its parts into custom
 * fields. A number without a row yields undefined, which readItem turns into an error.
 */
const SOURCE_TYPES: Record<number, ItemType> = { 1: 'login', 2: 'note', 3: 'card', 4: 'identity', 5: 'note' };

/** The Bitwarden type each of ours is written as. */
export const BITWARDEN_TYPES: Record<ItemType, number> = { login: 1, note: 2, bank: 2, card: 3, identity: 4 };

/**
 * Gives an empty map when the list is absent or not an array, so an export without collections
 * needs no special case. Entries without a string id are passed over, and when an id occurs twice
 * the later name wins. A missing name is stored as empty text, which addTag later ignores.
 */
function namesById(list: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(list)) return names;
  for (const entry of list) {
    if (isRecord(entry) && typeof prop(entry, 'id') === 'string') names.set(prop(entry, 'id') as string, text(prop(entry, 'name')));
  }
  return names;
}

/**
 * Stands in an empty object for a section that is missing, null or of the wrong shape. The section
 * readers then find empty texts instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A Bitwarden TOTP value: an otpauth URI, "steam://", or a bare Base32 secret. */
export function applyBitwardenTotp(collector: Collector, item: NewItemOf<'login'>, name: string, raw: string): void {
  // The URI form is tried before the bare secret, and only a text that passes neither goes to
  // unreadableOtp, which keeps it as a custom field and reports it.
  const value = raw.trim();
  if (value === '') return;
  const setup = parseOtpUri(value);
  if (setup) {
    collector.otp(item, name, setup);
    return;
  }
  // Normalising comes before the Base32 check, so the check and the stored secret both use the
  // same cleaned form.
  const secret = normaliseSecret(value);
  if (isBase32Secret(secret)) collector.otp(item, name, otpSetup('totp', secret));
  else collector.unreadableOtp(item, name, value);
}

/**
 * Lookup tables for folders and collections are built first because items refer to them by id.
 * Each entry is then counted and handed to readItem on its own, so one bad entry costs that entry
 * and not the import.
 */
export function readBitwardenJson(data: Record<string, unknown>, now: number, onProgress?: ImportProgress): ImportResult {
  const collector = createCollector('bitwarden-json', BITWARDEN_JSON_LABEL, now);
  const folders = namesById(prop(data, 'folders'));
  const collections = namesById(prop(data, 'collections'));
  const list = prop(data, 'items');
  const entries: unknown[] = Array.isArray(list) ? list : [];
  collector.note('Creation and revision times are not carried: imported items are dated today.');

  entries.forEach((entry, index) => {
    if (index % 500 === 0) onProgress?.(index, entries.length);
    if (!isRecord(entry)) {
      // Calling entry with no title still counts the entry and gives it a positional name such as
      // "Entry 3", so the totals in the report stay right.
      collector.unreadable(collector.entry(undefined), 'the entry is not an object');
      return;
    }
    // This call sits outside the try on purpose of its effect: the RangeError it throws past
    // MAX_IMPORT_ENTRIES must end the import, not be listed as one unreadable entry.
    const name = collector.entry(prop(entry, 'name'));
    try {
      readItem(collector, entry, name, folders, collections);
    } catch (error) {
      // A RangeError from inside readItem is passed on in the same way, while other errors become
      // a line in the report.
      if (error instanceof RangeError) throw error;
      // No half-read item can remain in the result, because readItem adds the item as its last
      // step.
      collector.unreadable(name, error instanceof Error ? error.message : 'it could not be read');
    }
  });
  // The loop reports at 0, 500, 1000 and so on; this last call brings the progress to the full
  // count, also when the list is empty.
  onProgress?.(entries.length, entries.length);
  return collector.finish();
}

function readItem(
  collector: Collector,
  entry: Record<string, unknown>,
  name: string,
  folders: Map<string, string>,
  collections: Map<string, string>,
): void {
  // The loose comparison treats both null and a missing key as not deleted. A trashed entry has
  // already been counted, so it appears in the totals and under skipped.
  if (prop(entry, 'deletedDate') != null) {
    collector.skipped(name, 'it is in the trash');
    return;
  }
  const sourceType = prop(entry, 'type');
  // The marker separates types that share a Bitwarden number. Type 2 marked "bank" matches
  // BITWARDEN_TYPES.bank and is read as a bank account; type 1 marked "card" does not match 3, so
  // the marker is dropped and the entry is read as a login.
  const marked = ourItemType(prop(entry, ITEM_TYPE_KEY));
  // Our marker counts only where it agrees with the Bitwarden type, whose section is then read as what it is.
  const ours = marked !== undefined && BITWARDEN_TYPES[marked] === sourceType ? marked : undefined;
  const type = ours ?? (typeof sourceType === 'number' ? SOURCE_TYPES[sourceType] : undefined);
  // The error is caught in readBitwardenJson, which lists the entry as unreadable with this text.
  if (!type) throw new Error(`its item type ${JSON.stringify(sourceType) ?? 'is missing'} is not known`);

  // The title comes from the raw name, not from the name parameter, which may be a made-up "Entry
  // 3" meant for report lines. An empty title is filled in later by readLogin or by the collector.
  const item = blankItem(type, text(prop(entry, 'name')));
  item.notes = text(prop(entry, 'notes')).trim();
  item.favorite = prop(entry, 'favorite') === true;

  const folderId = prop(entry, 'folderId');
  // Folders and collections become tags only for entries without a valid marker. An id that is not
  // in the map gives empty text, which addTag drops.
  if (!ours && typeof folderId === 'string') addTag(item, folders.get(folderId) ?? '');
  const collectionIds = prop(entry, 'collectionIds');
  if (!ours && Array.isArray(collectionIds)) {
    for (const id of collectionIds) if (typeof id === 'string') addTag(item, collections.get(id) ?? '');
  }

  // Custom fields are read before the type's section, so the source's own fields stand ahead of
  // those the section readers append.
  readCustomFields(collector, item, prop(entry, 'fields'));
  if (prop(entry, 'reprompt') === 1) {
    collector.note('Entries that asked for the master password again before showing a secret open here like any other item.');
  }
  // Old passwords are counted for the report but not stored; two of them give "2 earlier passwords
  // (password history)".
  const history = prop(entry, 'passwordHistory');
  if (Array.isArray(history) && history.length > 0) {
    collector.notCarried(name, `${history.length} earlier password${history.length === 1 ? '' : 's'} (password history)`);
  }

  // An SSH key is recognised by its source number, since its item type is already "note". Notes
  // and marked bank accounts have no section to read: their content is in the notes and custom
  // fields.
  if (item.type === 'login') readLogin(collector, item, name, record(prop(entry, 'login')), ours !== undefined);
  else if (item.type === 'card') readCard(collector, item, record(prop(entry, 'card')), ours !== undefined);
  else if (item.type === 'identity') readIdentity(collector, item, record(prop(entry, 'identity')), ours !== undefined);
  else if (sourceType === 5) readSshKey(collector, item, record(prop(entry, 'sshKey')));

  // This must follow readCustomFields, because values of ours without a place in Bitwarden's
  // layout arrive as custom fields and have to be in the item by now.
  if (ours) absorbVaultFields(item, customOnlyLabels(type));
  collector.add(item);
}

/** Our fields that travel as custom fields in our JSON export; the others have Bitwarden homes. */
export function customOnlyLabels(type: ItemType): readonly VaultFieldLabel[] {
  // A login needs none, a card only its bank name and PIN, and an identity everything except the
  // full name. Bank accounts and notes have no section of their own, so all their labels are
  // listed.
  if (type === 'login') return [];
  if (type === 'card') return TYPE_FIELD_LABELS.card.filter(({ field }) => field === 'bankName' || field === 'cardPin');
  if (type === 'identity') return TYPE_FIELD_LABELS.identity.filter(({ field }) => field !== 'fullName');
  return TYPE_FIELD_LABELS[type];
}

function readCustomFields(collector: Collector, item: NewImportItem, fields: unknown): void {
  if (!Array.isArray(fields)) return;
  for (const field of fields) {
    if (!isRecord(field)) continue;
    const label = text(prop(field, 'name'));
    const kind = prop(field, 'type');
    const ourKind = prop(field, FIELD_TYPE_KEY);
    // A linked field holds a pointer and no value, so the pointer is spelled out as text: linkedId
    // 100 gives "Linked to Username", an unlisted 999 gives "Linked to field 999".
    if (kind === 3) {
      const linked = prop(field, 'linkedId');
      collector.field(item, label, `Linked to ${typeof linked === 'number' ? (LINKED_FIELDS[linked] ?? `field ${linked}`) : 'another field'}`);
      continue;
    }
    // A valid kind of ours wins over Bitwarden's number, which can tell fewer kinds apart.
    // Otherwise 1 becomes a password field, and the rest, checkboxes included, become text.
    const type: CustomFieldType = isCustomFieldType(ourKind) ? ourKind : kind === 1 ? 'password' : 'text';
    const value = prop(field, 'value');
    // A named field without a value is still the user's field.
    collector.field(item, label, typeof value === 'boolean' ? String(value) : text(value), type, undefined, true);
  }
}

function readLogin(collector: Collector, item: NewItemOf<'login'>, name: string, login: Record<string, unknown>, isOurs: boolean): void {
  item.username = text(prop(login, 'username')).trim();
  // Unlike the username, the password is not trimmed, since blanks at its ends may belong to it.
  item.password = text(prop(login, 'password'));
  const uris = prop(login, 'uris');
  // Blank and malformed addresses are removed before the first one is picked, so an empty leading
  // entry does not leave the item without its address.
  const addresses = Array.isArray(uris) ? uris.map((uri) => (isRecord(uri) ? text(prop(uri, 'uri')).trim() : '')).filter(Boolean) : [];
  item.url = addresses[0] ?? '';
  // Numbering starts at 2 because the first address is in the url field: three addresses add
  // "Website 2" and "Website 3". They share one source name and so count as one line in the
  // report.
  addresses.slice(1).forEach((address, at) => collector.field(item, `Website ${at + 2}`, address, 'url', 'Additional website addresses'));
  if (Array.isArray(uris) && uris.some((uri) => isRecord(uri) && prop(uri, 'match') != null)) {
    collector.note('Website match rules (how an address is compared for autofill) are not carried.');
  }
  // Must come after url and username are set. If both are empty too, the collector's add supplies
  // "Untitled entry".
  if (item.title === '') item.title = hostOf(item.url) || item.username;
  // Our own file holds the secret exactly as stored.
  if (isOurs) item.totpSecret = text(prop(login, 'totp')).trim();
  else applyBitwardenTotp(collector, item, name, text(prop(login, 'totp')));
  const passkeys = prop(login, 'fido2Credentials');
  if (Array.isArray(passkeys) && passkeys.length > 0) {
    collector.notCarried(name, passkeys.length === 1 ? 'a passkey' : `${passkeys.length} passkeys`);
  }
}

function readCard(collector: Collector, item: NewItemOf<'card'>, card: Record<string, unknown>, isOurs: boolean): void {
  item.cardholderName = text(prop(card, 'cardholderName')).trim();
  const number = text(prop(card, 'number')).trim();
  const month = text(prop(card, 'expMonth'));
  const year = text(prop(card, 'expYear'));
  const code = text(prop(card, 'code')).trim();
  if (isOurs) {
    // Our own file holds the values exactly as stored.
    item.cardNumber = number;
    item.cardExpiry = cardExpiry(month, year) ?? '';
    item.cardCvv = code;
    return;
  }
  // Blanks and hyphens are removed, so "4111 1111 1111 1111" is stored as 16 digits. Anything else
  // is kept as written in a custom field; a missing number also gives null, but the collector
  // drops the empty value.
  const digits = cardDigits(number);
  if (digits !== null) item.cardNumber = digits;
  else collector.field(item, 'Card Number (as written)', number, 'password', 'Card numbers that are not 12 to 19 digits');
  // Month "7" with year "2028" gives "07/28". Month "13" gives null, and both parts are then kept
  // as separate custom fields so that nothing is lost.
  const expiry = cardExpiry(month, year);
  if (expiry !== null) item.cardExpiry = expiry;
  else {
    collector.field(item, 'Expiration Month', month, 'text', 'Expiry dates that are not a month and a year');
    collector.field(item, 'Expiration Year', year, 'text', 'Expiry dates that are not a month and a year');
  }
  const cvv = cardCode(code);
  if (cvv !== null) item.cardCvv = cvv;
  else collector.field(item, 'Security Code', code, 'password', 'Security codes that are not 3 or 4 digits');
  collector.field(item, 'Brand', text(prop(card, 'brand')), 'text', 'Card brand');
}

function readIdentity(collector: Collector, item: NewItemOf<'identity'>, identity: Record<string, unknown>, isOurs: boolean): void {
  item.fullName = ['firstName', 'middleName', 'lastName']
    .map((key) => text(prop(identity, key)).trim())
    .filter(Boolean)
    .join(' ');
  // The first number present in the order of IDENTITY_NUMBERS becomes the document number and sets
  // its type; later ones become password fields. With a passport and an SSN, the passport is
  // chosen and the SSN is kept beside it.
  let chosen = false;
  for (const [key, idType, label] of IDENTITY_NUMBERS) {
    const value = text(prop(identity, key)).trim();
    if (value === '') continue;
    if (!chosen) {
      item.idType = idType;
      item.idNumber = value;
      chosen = true;
    } else collector.field(item, label, value, 'password', `Identity ${label} besides the document number`);
  }
  // Without a number nothing tells which document this is, so the default type from blankItem
  // would be a false claim. Marked entries are left alone here, as their type travels as a custom
  // field.
  if (!isOurs && !chosen) item.idType = 'other';
  for (const [key, label, kind] of IDENTITY_EXTRAS) {
    // Leaving out the source name for our own entries keeps these fields out of the report's list
    // of values without a home.
    collector.field(item, label, text(prop(identity, key)), kind, isOurs ? undefined : `Identity ${label}`);
  }
}

/**
 * The private key gets the password kind because it is the secret part; the public key and
 * fingerprint are plain text. Parts that are empty add no field.
 */
function readSshKey(collector: Collector, item: NewImportItem, key: Record<string, unknown>): void {
  collector.field(item, 'Private Key', text(prop(key, 'privateKey')), 'password', 'SSH private key');
  collector.field(item, 'Public Key', text(prop(key, 'publicKey')), 'text', 'SSH public key');
  collector.field(item, 'Key Fingerprint', text(prop(key, 'keyFingerprint')), 'text', 'SSH key fingerprint');
}
