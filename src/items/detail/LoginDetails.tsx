/*
 * Shows a login's username, password, one-time code and website, leaving out each section whose
 * value is empty. The password starts hidden and carries a strength line, and a saved 2FA secret
 * is handed to the live code panel. Opening the website can fail, and the failure is shown under
 * the address.
 */
import { useMemo, useState } from 'react';
import { ExternalLink } from 'lucide-react';
import { openExternalLink } from '../../platform/links';
import { evaluatePasswordStrength } from '../../tools/strength';
import { StrengthMeter } from '../../tools/StrengthMeter';
import { useStrengthEstimator } from '../../tools/useStrengthEstimator';
import type { LoginItem } from '../types';
import { CopyButton } from './CopyButton';
import { DetailField } from './DetailField';
import { BULLETS_16, failureText, textOf, type DetailCopy } from './detail-context';
import { RevealButton } from './RevealButton';
import { TotpCodePanel } from './TotpCodePanel';

/** The strength line under a login's password, once the estimator can judge it. */
function StrengthLine({ password }: { password: string }) {
  // Turns true once the estimator can be used; the render that follows fills in the report.
  const ready = useStrengthEstimator();
  // A copy mark or a reveal toggle renders this line again; the memo keeps that from judging an
  // unchanged password anew. Until the estimator is ready the report is null, and the meter is
  // drawn with that.
  const report = useMemo(() => (ready ? evaluatePasswordStrength(password) : null), [ready, password]);
  return <StrengthMeter variant="line" report={report} />;
}

export function LoginDetails({ item, copy, copiedLabel }: { item: LoginItem } & DetailCopy) {
  const [passwordShown, setPasswordShown] = useState(false);
  // The message of the latest failed attempt to open the website, or null when there is nothing to
  // show.
  const [openError, setOpenError] = useState<string | null>(null);
  const username = textOf(item.username);
  const password = textOf(item.password);
  // Also serves as the key of the code panel, so a changed secret mounts a fresh panel instead of
  // showing the previous secret's code for a moment.
  const secret = textOf(item.totpSecret);
  const url = textOf(item.url);
  // Spread into the copy buttons and the code panel, so they all compare their label with the same
  // latest copy.
  const marks = { copy, copiedLabel };

  // Handles its own failures, which is why the click handler can discard the promise with `void`.
  async function openWebsite() {
    // Clears an earlier message first, so a retry does not run with the old failure still on
    // screen.
    setOpenError(null);
    try {
      // The `await` matters: without it a rejected promise would get past the `catch` and no
      // message would appear.
      await openExternalLink(url);
    } catch (error) {
      console.error('Could not open login website:', error);
      // An error with the message "Access denied" reads "The website could not be opened. Access
      // denied".
      setOpenError(`The website could not be opened. ${failureText(error)}`);
    }
  }

  return (
    <>
      {username !== '' ? (
        <DetailField label="Username / Email" actions={<CopyButton value={username} label="Username" {...marks} />}>
          {username}
        </DetailField>
      ) : null}

      {password !== '' ? (
        <div className="item-detail-group">
          <DetailField
            label="Password"
            mono
            masked={!passwordShown}
            actions={
              <>
                <RevealButton shown={passwordShown} onToggle={() => setPasswordShown((shown) => !shown)} />
                <CopyButton value={password} label="Password" {...marks} />
              </>
            }
          >
            {passwordShown ? password : BULLETS_16}
          </DetailField>
          <StrengthLine password={password} />
        </div>
      ) : null}

      {secret !== '' ? <TotpCodePanel key={secret} secret={secret} {...marks} /> : null}

      {url !== '' ? (
        <div className="item-detail-group">
          <DetailField
            label="Website"
            actions={
              <>
                <CopyButton value={url} label="URL" variant="icon" ariaLabel="Copy URL" {...marks} />
                <button type="button" className="btn btn-small item-detail-open" onClick={() => void openWebsite()}>
                  <ExternalLink size={14} aria-hidden="true" />
                  Open
                </button>
              </>
            }
          >
            {url}
          </DetailField>
          {openError ? (
            <p className="alert alert-danger item-detail-alert" role="alert">
              {openError}
            </p>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
