import type { ThemeName } from '../core/types';

export interface ThemeOption {
  id: ThemeName;
  label: string;
  /** Colour of the theme's swatch dot. */
  swatch: string;
}

export const THEME_OPTIONS: readonly ThemeOption[] = [
  { id: 'obsidian', label: 'Obsidian Void', swatch: '#10b981' },
  { id: 'sapphire', label: 'Sapphire Cyber', swatch: '#06b6d4' },
  { id: 'emerald', label: 'Emerald Safe', swatch: '#059669' },
  { id: 'amethyst', label: 'Amethyst Glow', swatch: '#a855f7' },
  { id: 'titanium', label: 'Titanium Light', swatch: '#475569' },
];

/** Switches the running look at once, ahead of any store. */
export function applyTheme(theme: ThemeName): void {
  document.documentElement.dataset.theme = theme;
}
