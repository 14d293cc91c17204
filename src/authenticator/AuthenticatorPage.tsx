import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { KeyRound, Plus } from 'lucide-react';
import { useVault } from '../core/VaultProvider';
import { useSecretCopy } from '../tools/useSecretCopy';
import { EmptyState } from '../ui/EmptyState';
import { SearchField } from '../ui/SearchField';
import { AuthenticatorCard } from './AuthenticatorCard';
import { createLiveCodes } from './live-codes';
import {
  isCopyableTotpCode,
  matchesTotpSearch,
  runRefreshPass,
  selectTotpAccounts,
  type TotpAccount,
} from './totp-batch';
import './AuthenticatorPage.css';

const REFRESH_MS = 1000;
const COPIED_MARK_MS = 1800;

/** The 2FA tab: the live one-time code of every item that carries a secret. */
export function AuthenticatorPage() {
  const { items, profile, openCreateItem } = useVault();
  const accounts = useMemo(() => selectTotpAccounts(items), [items]);
  // The codes live outside React state: a pass hands them to the cards in view, not to the page.
  const [live] = useState(() => createLiveCodes(flushSync));
  useEffect(() => () => live.dispose(), [live]);
  const [search, setSearch] = useState('');
  // Copying again, the same card or another, starts the mark's time afresh.
  const { copy, copiedKey } = useSecretCopy({
    markMs: COPIED_MARK_MS,
    wipeSeconds: profile.clipboardWipeSeconds,
    clearedBy: 'latest-copy',
  });

  useEffect(() => {
    if (accounts.length === 0) return;
    let stopped = false;
    const refresh = () => {
      // A pass still running after the list changed or the page left would show stale codes.
      void runRefreshPass(accounts).then((next) => {
        if (!stopped) live.replace(next);
      });
    };
    refresh();
    const timer = window.setInterval(refresh, REFRESH_MS);
    return () => {
      stopped = true;
      window.clearInterval(timer);
    };
  }, [accounts, live]);

  const copyCode = useCallback(
    (account: TotpAccount, code: string) => {
      if (account.hasValidSecret && isCopyableTotpCode(code)) copy(code, `${account.title} 2FA Code`, account.id);
    },
    [copy],
  );

  const createAccount = () => openCreateItem('login');
  const visible = accounts.filter((account) => matchesTotpSearch(account, search));
  // The cards that appeared or moved are given their codes before the list is painted.
  useLayoutEffect(() => live.sync(), [live, accounts, search]);

  let body;
  if (accounts.length === 0) {
    body = (
      <EmptyState
        icon={KeyRound}
        title="No 2FA Accounts Yet"
        text="Add a 2FA secret key to any Login item to generate offline verification codes."
      >
        <button type="button" className="btn btn-primary" onClick={createAccount}>
          <Plus size={18} aria-hidden="true" />
          Create New 2FA Account
        </button>
      </EmptyState>
    );
  } else if (visible.length === 0) {
    body = <p className="auth-page-no-match">{`No 2FA accounts match "${search}"`}</p>;
  } else {
    body = (
      <div className="auth-page-list">
        {visible.map((account) => (
          <AuthenticatorCard
            key={account.id}
            account={account}
            live={live}
            copied={copiedKey === account.id}
            onCopy={copyCode}
          />
        ))}
      </div>
    );
  }

  return (
    <section className="workspace-page auth-page" aria-labelledby="auth-page-heading">
      <header className="auth-page-header">
        <h1 id="auth-page-heading" className="auth-page-title">
          2FA Authenticator
        </h1>
        <p className="auth-page-subtitle">Offline RFC 6238 Time-Based One-Time Passwords</p>
        <button type="button" className="btn btn-primary auth-page-add" onClick={createAccount}>
          <Plus size={18} aria-hidden="true" />
          Add 2FA
        </button>
      </header>

      <SearchField
        className="auth-page-search"
        placeholder="Search 2FA accounts..."
        ariaLabel="Search 2FA accounts"
        value={search}
        onChange={setSearch}
      />

      {body}
    </section>
  );
}
