import { useEffect, useState } from 'react';
import { CountdownRing } from '../../authenticator/CountdownRing';
import { INVALID_SECRET_LABEL, TOTP_PLACEHOLDER_CODE, generateTotp, isValidTotpSecret, type TotpCode } from '../../authenticator/totp';
import { CopyButton } from './CopyButton';
import type { DetailCopy } from './detail-context';

const REFRESH_MS = 1000;
const WARNING_SECONDS = 5;
const PLACEHOLDER: TotpCode = { code: TOTP_PLACEHOLDER_CODE, secondsRemaining: 30, progressPercent: 100 };

interface TotpCodePanelProps extends DetailCopy {
  /** Mount with `key={secret}`: a new secret starts from the placeholder again. */
  secret: string;
}

/** The live one-time code of a login; it refreshes only while it is shown. */
export function TotpCodePanel({ secret, copy, copiedLabel }: TotpCodePanelProps) {
  // A secret that is not Base32 (kept from an older version or an import) has no code.
  if (!isValidTotpSecret(secret)) {
    return (
      <div className="item-detail-totp is-invalid">
        <div className="item-detail-totp-main">
          <span className="item-detail-label">2FA One-Time Password</span>
          <span className="item-detail-totp-invalid">{INVALID_SECRET_LABEL}</span>
          <span className="item-detail-totp-refresh">Edit this item to correct its 2FA secret key.</span>
        </div>
      </div>
    );
  }
  return <LiveTotpCode secret={secret} copy={copy} copiedLabel={copiedLabel} />;
}

function LiveTotpCode({ secret, copy, copiedLabel }: TotpCodePanelProps) {
  const [totp, setTotp] = useState<TotpCode>(PLACEHOLDER);

  useEffect(() => {
    let stopped = false;
    let started = 0;
    let applied = 0;
    const refresh = () => {
      const run = ++started;
      void generateTotp(secret).then((result) => {
        // A computation that finishes after closing, or after a newer one, is dropped.
        if (stopped || run < applied) return;
        applied = run;
        setTotp(result);
      });
    };
    refresh();
    const timer = window.setInterval(refresh, REFRESH_MS);
    return () => {
      stopped = true;
      window.clearInterval(timer);
    };
  }, [secret]);

  const { code, secondsRemaining, progressPercent } = totp;
  const warning = secondsRemaining <= WARNING_SECONDS;
  return (
    <div className={`item-detail-totp${warning ? ' is-warning' : ''}`}>
      <div className="item-detail-totp-main">
        <span className="item-detail-label">2FA One-Time Password</span>
        <span className="item-detail-totp-code mono">{`${code.slice(0, 3)} ${code.slice(3)}`}</span>
        <span className="item-detail-totp-refresh">Refreshes in {secondsRemaining}s</span>
      </div>
      <CountdownRing progressPercent={progressPercent} secondsRemaining={secondsRemaining} warning={warning} size={44} />
      {/* The placeholder is not a code: copying it would only overwrite the clipboard. */}
      <CopyButton value={code === TOTP_PLACEHOLDER_CODE ? '' : code} label="2FA Code" copy={copy} copiedLabel={copiedLabel} />
    </div>
  );
}
