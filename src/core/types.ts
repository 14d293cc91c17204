import type { ItemType, NewVaultItem, VaultFilterId, VaultItem } from '../items/types';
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

/** The immutable snapshot every screen reads. Keys and salts never appear here. */
export interface VaultState {
  isInitialized: boolean;
  isLocked: boolean;
  isDuressMode: boolean;
  profile: VaultProfile;
  items: VaultItem[];
  documents: VaultDocument[];
  failedAttempts: number;
  localBackups: LocalBackupSummary[];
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

/** A file as the platform hands it over. */
export interface VaultFile {
  name: string;
  size: number;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface VaultOperations {
  setActiveTab(tab: TabId): void;
  setSelectedItem(item: VaultItem | null): void;
  setIsItemDetailOpen(open: boolean): void;
  setIsItemFormOpen(open: boolean): void;
  setIsPasswordGenOpen(open: boolean): void;
  setIsEmergencyKitOpen(open: boolean): void;
  setIsDeviceFrameView(on: boolean): void;
  setSearchQuery(query: string): void;
  setActiveFilter(filter: VaultFilterId): void;
  openCreateItem(type?: ItemType): void;
  openEditItem(item: VaultItem): void;

  initializeVault(password: string, profileFields: Partial<VaultProfile>, pin?: string | null): Promise<boolean>;
  unlockWithPassword(password: string): Promise<UnlockResult>;
  verifyMasterPassword(password: string): Promise<boolean>;
  unlockWithPin(pin: string): Promise<UnlockResult>;
  setDuressPin(pin: string): Promise<void>;
  disableDuressPin(): Promise<void>;
  lockVault(): void;

  addItem(item: NewVaultItem): Promise<VaultItem>;
  addItems(items: readonly NewVaultItem[]): Promise<VaultItem[]>;
  updateItem(item: VaultItem): Promise<void>;
  deleteItem(id: string): Promise<void>;
  toggleFavorite(id: string): Promise<void>;
  updateProfile(changes: Partial<VaultProfile>): Promise<void>;
  panicWipe(): Promise<void>;
  deleteLocalBackup(id: string): Promise<void>;
}

export type VaultContextValue = VaultState & VaultOperations;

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
