import type { ItemType, VaultFilterId, VaultItem } from '../items/types';
import type { LocalBackupSummary, VaultDocument } from './records';

export type ThemeName = 'obsidian' | 'sapphire' | 'emerald' | 'amethyst' | 'titanium';
export type AutoBackupFrequency = 'off' | 'daily' | 'weekly' | 'monthly';
export type TabId = 'vault' | 'documents' | 'authenticator' | 'audit' | 'settings';
export type ItemFormMode = 'create' | 'edit';

export interface VaultProfile {
  name: string;
  /** "shield"; stored and carried, nothing reads it. */
  avatar: string;
  theme: ThemeName;
  /** "#10b981"; stored and carried, nothing reads it. */
  accentColor: string;
  /** 0 means "Immediate": lock only when the app is hidden. */
  autoLockMinutes: number;
  clipboardWipeSeconds: number;
  duressPinEnabled: boolean;
  autoBackupFrequency: AutoBackupFrequency;
  /** ISO 8601 time of the last automatic snapshot. */
  lastAutoBackupDate?: string;
}

export interface UnlockResult {
  success: boolean;
  isDuress: boolean;
  error?: string;
}

export interface RestoreResult {
  success: boolean;
  count: number;
  error?: string;
}

/** What the engine holds of the vault: storage's view, the open vault's data, and notices about them. */
export interface VaultData {
  isInitialized: boolean;
  isLocked: boolean;
  isDuressMode: boolean;
  profile: VaultProfile;
  items: VaultItem[];
  documents: VaultDocument[];
  failedAttempts: number;
  localBackups: LocalBackupSummary[];
  /** Why the vault was locked or could not be created, shown on the lock screen; cleared by an unlock. */
  lockNotice: string | null;
  /** Storage could not be read at start-up; the lock screen offers a retry instead of creation. */
  startupError: string | null;
}

/** Flags of the screens that several of them share. A lock resets them in one step. */
export interface VaultUi {
  activeTab: TabId;
  selectedItem: VaultItem | null;
  isItemDetailOpen: boolean;
  isItemFormOpen: boolean;
  itemFormMode: ItemFormMode;
  itemFormInitialType: ItemType;
  isPasswordGenOpen: boolean;
  isEmergencyKitOpen: boolean;
  isDeviceFrameView: boolean;
  searchQuery: string;
  activeFilter: VaultFilterId;
}

/** The immutable snapshot every screen reads: data and flags side by side. Keys and salts never appear here. */
export type VaultState = VaultData & VaultUi;

/** A file as the platform hands it over. */
export interface VaultFile {
  name: string;
  size: number;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Where a long backup operation is; `done` of `total` where it goes through a list. */
export interface BackupProgress {
  step: 'key' | 'decrypting' | 'documents' | 'encrypting' | 'storing';
  done?: number;
  total?: number;
}

export type ProgressListener = (progress: BackupProgress) => void;

/** Where a running upload is; `fraction` (0 to 1) is known only while the file is read. */
export interface DocumentUploadProgress {
  phase: 'reading' | 'encrypting' | 'storing';
  fraction?: number;
}
