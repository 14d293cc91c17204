import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Check, Copy, ShieldCheck } from 'lucide-react';
import { CountdownRing } from './CountdownRing';
import type { LiveCodes } from './live-codes';
import { INVALID_SECRET_LABEL } from './totp';
import { isTotpWarning, splitTotpCode, type TotpAccount } from './totp-batch';

interface AuthenticatorCardProps {
  account: TotpAccount;
  /** The codes of the latest refresh pass: each one while the card is on or near the screen, else each new code. */
  live: LiveCodes;
  copied: boolean;
  onCopy: (account: TotpAccount, code: string) => void;
}

const SHIELD = <ShieldCheck size={22} />;
const COPY = <Copy size={15} aria-hidden="true" />;
const CHECK = <Check size={15} aria-hidden="true" />;

/** One 2FA account: its live code and countdown; a press anywhere on it copies the code. */
export const AuthenticatorCard = memo(function AuthenticatorCard({ account, live, copied, onCopy }: AuthenticatorCardProps) {
  const element = useRef<HTMLElement>(null);
  const [totp, setTotp] = useState(() => live.current(account.id));
  // Registered before the page works out which cards are near, and before the first paint.
  useLayoutEffect(() => (element.current ? live.watch(element.current, account.id, setTotp) : undefined), [live, account.id]);
  const { code, secondsRemaining, progressPercent } = totp;
  const invalid = !account.hasValidSecret;
  const warning = !invalid && isTotpWarning(secondsRemaining);
  return (
    <article
      ref={element}
      className={`auth-card${warning ? ' is-warning' : ''}${copied ? ' is-copied' : ''}${invalid ? ' is-invalid' : ''}`}
      aria-label={account.title}
      onClick={() => onCopy(account, code)}
    >
      <div className="auth-card-top">
        <span className="auth-card-icon" aria-hidden="true">
          {SHIELD}
        </span>
        <div className="auth-card-text">
          <h3 className="auth-card-title">{account.title}</h3>
          <p className="auth-card-subtitle">{account.username || 'Authenticator Token'}</p>
        </div>
        <button
          type="button"
          className={`btn btn-small auth-card-copy${copied ? ' is-copied' : ''}`}
          disabled={invalid}
          onClick={(event) => {
            // The card copies on a press too; one press copies once.
            event.stopPropagation();
            onCopy(account, code);
          }}
        >
          {copied ? CHECK : COPY}
          {copied ? 'Copied!' : 'Copy'}
        </button>
      </div>
      {invalid ? (
        <div className="auth-card-bottom">
          <span className="auth-card-invalid">
            <strong>{INVALID_SECRET_LABEL}</strong>
            <span>Edit this item to correct its 2FA secret key.</span>
          </span>
        </div>
      ) : (
        <div className="auth-card-bottom">
          <span className="auth-card-code mono">{splitTotpCode(code)}</span>
          <CountdownRing
            progressPercent={progressPercent}
            secondsRemaining={secondsRemaining}
            warning={warning}
            size={46}
          />
        </div>
      )}
    </article>
  );
});
