/**
 * Ways out that need nothing of ours: the vault as Bitwarden's unencrypted JSON and CSV layouts
 * (which many apps read), and the 2FA secrets as a list of otpauth URIs. Values without a home
 * in those layouts travel as custom fields under the editor's labels, so another app shows
 * them and our importer puts them back in place. None of these files is encrypted.
 */
import { BITWARDEN_CSV_COLUMNS, FIELD_TYPES_COLUMN, ITEM_TYPE_COLUMN } from './bitwarden-csv';
import { BITWARDEN_TYPES, customOnlyLabels } from './bitwarden-json';
import { writeCsv } from './csv';
import { buildTotpUri, OTP_FIELD_LABEL } from './otp';
import { CATEGORY_LABEL, FIELD_TYPE_KEY, ITEM_TYPE_KEY, TAGS_LABEL, TYPE_FIELD_LABELS, type VaultFieldLabel, type VaultTextField } from './vault-fields';
import { formatDisplayDate } from '../items/dates';
import { identityDocumentLabel, isCurrentItem, isSecretCustomFieldType, storedFields } from '../items/item-model';
import type { CurrentVaultItem, CustomFieldType, VaultItem } from '../items/types';

export type ExportKind = 'json' | 'csv' | 'otpauth';

export interface ExportFile {
  fileName: string;
  mimeType: string;
  content: string;
}

interface LabelledValue {
  label: string;
  value: string;
  kind: CustomFieldType;
}

function exportable(items: readonly VaultItem[]): CurrentVaultItem[] {
  return items.filter(isCurrentItem);
}

function textOf(item: VaultItem, field: VaultTextField): string {
  const value = storedFields(item)[field];
  return typeof value === 'string' ? value : '';
}

/** Our fields with no place of their own in the layout, then category and tags: always written, so a reader finds ours first. */
function ownFields(item: CurrentVaultItem, labels: readonly VaultFieldLabel[]): LabelledValue[] {
  const fields: LabelledValue[] = labels.map(({ field, label, kind }) => ({
    label,
    value: field === 'idType' ? identityDocumentLabel(textOf(item, field)) : textOf(item, field),
    kind,
  }));
  if (item.type !== 'bank') {
    fields.push({ label: CATEGORY_LABEL, value: item.category ?? '', kind: 'text' });
    fields.push({ label: TAGS_LABEL, value: (item.tags ?? []).join(', '), kind: 'text' });
  }
  return fields;
}

function userFields(item: VaultItem): LabelledValue[] {
  return (item.customFields ?? []).map((field) => ({ label: field.label, value: field.value, kind: field.type }));
}

const PASSPORT_LIKE: Record<string, string> = { passport: 'passportNumber', drivers_license: 'licenseNumber', ssn: 'ssn' };

function splitName(fullName: string): { firstName: string | null; middleName: string | null; lastName: string | null } {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return { firstName: null, middleName: null, lastName: null };
  if (words.length === 1) return { firstName: words[0] ?? null, middleName: null, lastName: null };
  return { firstName: words[0] ?? null, middleName: words.slice(1, -1).join(' ') || null, lastName: words[words.length - 1] ?? null };
}

function folderOf(item: VaultItem): string {
  return item.tags?.[0] ?? '';
}

/** Bitwarden's unencrypted JSON layout, indented by 2 spaces. */
export function exportBitwardenJson(items: readonly VaultItem[]): string {
  const folderIds = new Map<string, string>();
  for (const item of exportable(items)) {
    const folder = folderOf(item);
    if (folder && !folderIds.has(folder)) folderIds.set(folder, `00000000-0000-4000-8000-${String(folderIds.size + 1).padStart(12, '0')}`);
  }
  const out = exportable(items).map((item) => {
    const extra: LabelledValue[] = [];
    const record: Record<string, unknown> = {
      [ITEM_TYPE_KEY]: item.type,
      type: BITWARDEN_TYPES[item.type],
      name: item.title,
      notes: item.notes ? item.notes : null,
      favorite: item.favorite === true,
      folderId: folderIds.get(folderOf(item)) ?? null,
      reprompt: 0,
    };
    if (item.type === 'login') {
      record.login = {
        uris: item.url ? [{ match: null, uri: item.url }] : [],
        username: item.username || null,
        password: item.password || null,
        totp: item.totpSecret || null,
      };
    } else if (item.type === 'card') {
      const expiry = /^(\d{2})\/(\d{2})$/.exec(item.cardExpiry ?? '');
      record.card = {
        cardholderName: item.cardholderName || null,
        brand: null,
        number: item.cardNumber || null,
        expMonth: expiry ? String(Number(expiry[1])) : null,
        expYear: expiry ? `20${expiry[2]}` : null,
        code: item.cardCvv || null,
      };
      if (!expiry && item.cardExpiry) extra.push({ label: 'Expiry (as stored)', value: item.cardExpiry, kind: 'text' });
    } else if (item.type === 'identity') {
      const numberKey = PASSPORT_LIKE[item.idType ?? ''];
      record.identity = { ...splitName(item.fullName ?? ''), ...(numberKey ? { [numberKey]: item.idNumber || null } : {}) };
    } else {
      record.secureNote = { type: 0 };
    }
    const labels = customOnlyLabels(item.type).filter(
      (label) => !(item.type === 'identity' && label.field === 'idNumber' && PASSPORT_LIKE[item.idType ?? '']),
    );
    const fields = [...ownFields(item, labels), ...extra, ...userFields(item)];
    record.fields = fields.map((field) => ({
      name: field.label,
      value: field.value,
      type: isSecretCustomFieldType(field.kind) ? 1 : 0,
      linkedId: null,
      [FIELD_TYPE_KEY]: field.kind,
    }));
    record.creationDate = item.createdAt;
    record.revisionDate = item.updatedAt;
    return record;
  });
  const folders = [...folderIds].map(([name, id]) => ({ id, name }));
  return `${JSON.stringify({ encrypted: false, folders, items: out }, null, 2)}\n`;
}

/** Bitwarden's CSV columns plus two of ours; every cell is formula-neutralised. */
export function exportBitwardenCsv(items: readonly VaultItem[]): string {
  const rows: string[][] = [[...BITWARDEN_CSV_COLUMNS, ITEM_TYPE_COLUMN, FIELD_TYPES_COLUMN]];
  for (const item of exportable(items)) {
    const isLogin = item.type === 'login';
    const fields = [...ownFields(item, isLogin ? [] : TYPE_FIELD_LABELS[item.type]), ...userFields(item)];
    rows.push([
      folderOf(item),
      item.favorite ? '1' : '',
      isLogin ? 'login' : 'note',
      item.title,
      item.notes ?? '',
      fields.map((field) => `${field.label}: ${field.value}`).join('\n'),
      '0',
      isLogin ? (item.url ?? '') : '',
      isLogin ? (item.username ?? '') : '',
      isLogin ? (item.password ?? '') : '',
      isLogin ? (item.totpSecret ?? '') : '',
      item.type,
      fields.map((field) => field.kind).join(','),
    ]);
  }
  return writeCsv(rows);
}

/** One otpauth URI per line: every computed secret, and every setup kept whole in a custom field. */
export function exportOtpauthList(items: readonly VaultItem[]): string {
  const lines: string[] = [];
  for (const item of exportable(items)) {
    // Any record with a secret shows in the authenticator, whatever its type, so it is written out too.
    const { totpSecret, username } = storedFields(item);
    if (totpSecret) lines.push(buildTotpUri(totpSecret, item.title, username ?? ''));
    for (const field of item.customFields ?? []) {
      if (field.label === OTP_FIELD_LABEL && /^otpauth:\/\//i.test(field.value.trim())) lines.push(field.value.trim());
    }
  }
  return lines.length > 0 ? `${lines.join('\n')}\n` : '';
}

/** How many 2FA setups the otpauth list would hold. */
export function countOtpSetups(items: readonly VaultItem[]): number {
  return exportOtpauthList(items).split('\n').filter(Boolean).length;
}

export function buildExport(kind: ExportKind, items: readonly VaultItem[], now: Date): ExportFile {
  const date = formatDisplayDate(now);
  if (kind === 'json') return { fileName: `Quarn-Export-${date}.json`, mimeType: 'application/json', content: exportBitwardenJson(items) };
  if (kind === 'csv') return { fileName: `Quarn-Export-${date}.csv`, mimeType: 'text/csv', content: exportBitwardenCsv(items) };
  return { fileName: `Quarn-2FA-Export-${date}.txt`, mimeType: 'text/plain', content: exportOtpauthList(items) };
}
