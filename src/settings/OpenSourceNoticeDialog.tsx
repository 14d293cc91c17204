/*
 * Fetches a JSON list of third-party components and shows each name and licence in a dialog. A
 * loader at module level keeps the promise of the read, so opening the dialog again reuses a list
 * that was already fetched. The dialog turns that promise into a loading, ready or failed state
 * and draws the list or a status line from it. The surrounding text and the website button do not
 * depend on the read.
 */
import { useEffect, useState } from 'react';
import { ExternalLink } from 'lucide-react';
import { PRODUCT_WEBSITE_HOST, productWebsiteUrl } from '../frame/website-url';
import { Overlay } from '../ui/Overlay';
import { openWebsite } from '../platform/links';
import './link-button.css';
import './OpenSourceNoticeDialog.css';

export interface ShippedComponent {
  /**
   * Also the React key of the entry's row, so names have to be unique within the list.
   */
  name: string;
  license: string;
}

/** Written by the build from the packages that actually end up in it, next to index.html. */
const NOTICE_LIST_URL = `${import.meta.env.BASE_URL}third-party-notices.json`;

/**
 * Checks parsed JSON before the code treats it as typed data. An empty array passes, because
 * every() is true when there are no entries; an entry with a name but no license makes the whole
 * list fail.
 */
function isComponentList(value: unknown): value is ShippedComponent[] {
  return (
    Array.isArray(value) &&
    value.every((entry: unknown) => {
      // The cast only helps the type checker. An entry may still be null, which the optional
      // chaining turns into undefined, so the first test fails and record.license is not reached.
      const record = entry as Partial<ShippedComponent> | null;
      return typeof record?.name === 'string' && typeof record.license === 'string';
    })
  );
}

/** Reads the list once per run; a failed read is tried again at the next opening. */
export function createComponentListLoader(fetchList: (url: string) => Promise<Response>): () => Promise<ShippedComponent[]> {
  // Holds the promise rather than the finished list, so a call made while a read is running joins
  // it instead of starting a second one.
  let loaded: Promise<ShippedComponent[]> | null = null;
  return () => {
    loaded ??= fetchList(NOTICE_LIST_URL)
      .then(async (response) => {
        // fetch resolves for HTTP errors such as 404 too, so the status has to be checked before
        // the body is parsed.
        if (!response.ok) throw new Error(`Notice list not available (${response.status})`);
        const list: unknown = await response.json();
        if (!isComponentList(list)) throw new Error('Notice list is malformed');
        return list;
      })
      .catch((error: unknown) => {
        // Without this reset the rejected promise would stay stored and every later call would
        // fail with the same error. Throwing again lets the current caller see the failure.
        loaded = null;
        throw error;
      });
    return loaded;
  };
}

/**
 * Created once at module level, so the stored list outlives each mounting of the dialog.
 */
const loadShippedComponents = createComponentListLoader((url) => fetch(url));

type ListState = { kind: 'loading' } | { kind: 'ready'; components: ShippedComponent[] } | { kind: 'failed' };

interface OpenSourceNoticeDialogProps {
  onClose: () => void;
  /** Where the list comes from; tests give their own. */
  loadComponents?: () => Promise<ShippedComponent[]>;
}

export function OpenSourceNoticeDialog({ onClose, loadComponents = loadShippedComponents }: OpenSourceNoticeDialogProps) {
  const [list, setList] = useState<ListState>({ kind: 'loading' });

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a read that ends after closing,
    // or after loadComponents changed, no longer sets state.
    let current = true;
    loadComponents().then(
      (components) => current && setList({ kind: 'ready', components }),
      (error: unknown) => {
        // Logged even when the dialog is already gone; only the state change depends on the flag.
        console.error('Third-party notice list could not be read:', error);
        if (current) setList({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [loadComponents]);

  return (
    <Overlay
      variant="dialog"
      className="notice-dialog"
      title="Third-Party Software Notice"
      closeLabel="Close third-party software notice"
      onClose={onClose}
    >
      <div className="notice-dialog-body">
        <p>
          Quarn Vellmark uses the open-source libraries and platform services listed below. Their authors keep their
          rights, and each component is used under its own licence, which applies to that component.
        </p>
        {list.kind === 'ready' ? (
          <ul className="notice-dialog-list">
            {list.components.map((component) => (
              <li key={component.name}>
                <strong>{component.name}</strong> — {component.license}
              </li>
            ))}
          </ul>
        ) : list.kind === 'loading' ? (
          <p className="notice-dialog-status" aria-busy="true">
            Loading the component list…
          </p>
        ) : (
          <p className="notice-dialog-status">The component list could not be loaded.</p>
        )}
        <p>
          Android biometrics, Android Keystore, and operating-system file and sharing APIs are provided by the relevant
          platform. The complete, version-specific notices shipped with each release take precedence over this summary.
        </p>
        <button type="button" className="link-button" onClick={() => openWebsite(productWebsiteUrl('/third-party.html'))}>
          <ExternalLink size={16} aria-hidden="true" />
          View full notices on {PRODUCT_WEBSITE_HOST}
        </button>
      </div>
    </Overlay>
  );
}
