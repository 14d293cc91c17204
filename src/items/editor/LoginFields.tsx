/*
 * Draws the login part of the item form: user name, password, website and 2FA secret. Typed text
 * goes straight to the draft through `set`, untrimmed; the clean-up waits for `buildItemRecord`.
 * Generating a password and scanning a code are left to the parent through two callbacks.
 */
import { ScanQrCode, WandSparkles } from 'lucide-react';
import { SecretInput } from '../SecretInput';
import { EditorField, invalidProps, type DraftFieldsProps } from './EditorField';

/**
 * Neither callback takes or returns a value, so a generated or scanned secret reaches these inputs
 * only through a new `draft`.
 */
interface LoginFieldsProps extends DraftFieldsProps {
  /**
   * Runs on a click of Generate; the button has type "button", so the click does not submit a
   * surrounding form.
   */
  onGenerate: () => void;
  /**
   * Runs on a click of Scan QR, beside the 2FA secret.
   */
  onScan: () => void;
}

/**
 * Only `errors.totpSecret` is read, as the 2FA secret is the one login field `validateItemDraft`
 * checks besides the title.
 */
export function LoginFields({ draft, set, fieldId, errors, onGenerate, onScan }: LoginFieldsProps) {
  // On save the user name and URL are trimmed, the password is kept as typed, and a secret typed
  // as "jbsw y3dp" becomes "JBSWY3DP".
  return (
    <>
      <EditorField inputId={fieldId('username')} label="Username / Email" help="The name, email address, or ID used to sign in.">
        <input
          id={fieldId('username')}
          className="input"
          type="text"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder="alex.morgan@example.com"
          value={draft.username}
          onChange={(event) => set('username', event.target.value)}
        />
      </EditorField>

      <EditorField
        inputId={fieldId('password')}
        label="Password"
        help="The sign-in password for this account. Use Generate to create a strong one."
        action={
          <button type="button" className="btn btn-small item-editor-label-action" onClick={onGenerate}>
            <WandSparkles size={15} aria-hidden="true" />
            Generate
          </button>
        }
      >
        <SecretInput
          id={fieldId('password')}
          label="password"
          className="mono"
          autoComplete="new-password"
          placeholder="Enter or generate password..."
          value={draft.password}
          onChange={(event) => set('password', event.target.value)}
        />
      </EditorField>

      <EditorField inputId={fieldId('url')} label="Website URL" help="Optional sign-in page or account website.">
        <input
          id={fieldId('url')}
          className="input"
          type="text"
          inputMode="url"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder="https://accounts.example.com/login"
          value={draft.url}
          onChange={(event) => set('url', event.target.value)}
        />
      </EditorField>

      <EditorField
        inputId={fieldId('totpSecret')}
        label="2FA / TOTP Secret Key"
        help="Optional Base32 key used to generate time-based one-time codes inside Quarn."
        error={errors.totpSecret}
        action={
          <button type="button" className="btn btn-small item-editor-label-action" onClick={onScan}>
            <ScanQrCode size={15} aria-hidden="true" />
            Scan QR
          </button>
        }
      >
        <SecretInput
          id={fieldId('totpSecret')}
          label="2FA secret key"
          className="mono"
          autoComplete="off"
          placeholder="e.g. KQ7WZ2MPLD4RNX5T"
          {...invalidProps(fieldId('totpSecret'), errors.totpSecret)}
          value={draft.totpSecret}
          onChange={(event) => set('totpSecret', event.target.value)}
        />
      </EditorField>
    </>
  );
}
