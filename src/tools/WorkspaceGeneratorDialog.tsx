import { useCallback } from 'react';
import { useVaultActions, useVaultState } from '../core/VaultProvider';
import { PasswordGeneratorDialog } from './PasswordGeneratorDialog';

/**
 * The workspace's generator, opened by the vault list's and the editor's "Generate". It has no
 * receiver: a generated password reaches a field by copy and paste.
 */
export function WorkspaceGeneratorDialog() {
  const isPasswordGenOpen = useVaultState((state) => state.isPasswordGenOpen);
  const { setIsPasswordGenOpen } = useVaultActions();
  const close = useCallback(() => setIsPasswordGenOpen(false), [setIsPasswordGenOpen]);
  return <PasswordGeneratorDialog isOpen={isPasswordGenOpen} onClose={close} />;
}
