import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ArrowRight, CalendarClock, KeyRound, Repeat, ShieldAlert, ShieldCheck } from 'lucide-react';
import { useVault } from '../core/VaultProvider';
import { formatDisplayDate } from '../items/dates';
import { storedFields } from '../items/item-model';
import type { VaultItem } from '../items/types';
import { evaluatePasswordStrength, loadStrengthEstimator } from '../tools/strength';
import { FindingCard } from './FindingCard';
import { GrowingList } from './GrowingList';
import { HealthScoreRing } from './HealthScoreRing';
import { auditedPasswords, scorePasswordsInSlices, type ScoreBook } from './password-scores';
import {
  computeSecurityReport,
  isAuditedCard,
  isAuditedIdentity,
  type ReusedPasswordGroup,
  type SecurityReport,
} from './security-audit';
import './SecurityHealthPage.css';

/** The clock rules (stale passwords, expiry horizon) move on once a minute. */
const CLOCK_TICK_MS = 60_000;
const MISSING_2FA_ROWS = 3;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const scorePassword = (password: string) => evaluatePasswordStrength(password).score;

interface ScoredItems {
  items: readonly VaultItem[];
  book: ScoreBook;
  /** When the scores were finished; the report is never older than its items. */
  at: number;
}

type AuditStatus = { kind: 'working' } | { kind: 'failed' } | { kind: 'done' };

/**
 * The report of the current items, worked out once per change of the item list and once a
 * minute, never during a plain redraw. Strength scores are gathered in slices (see
 * password-scores) and only after the estimator has loaded: before that every password would
 * score 0 and the whole vault would look weak. While a new list is being scored the report
 * of the previous one stays on screen.
 */
function useSecurityReport(items: readonly VaultItem[]) {
  const [scored, setScored] = useState<ScoredItems | null>(null);
  const [status, setStatus] = useState<AuditStatus>({ kind: 'working' });
  const [attempt, setAttempt] = useState(0);
  const [tick, setTick] = useState(() => Date.now());
  // The scores of the last list, so that an edit re-scores only what changed.
  const known = useRef<ScoreBook>(new Map());

  useEffect(() => {
    const timer = window.setInterval(() => setTick(Date.now()), CLOCK_TICK_MS);
    return () => window.clearInterval(timer);
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    setStatus({ kind: 'working' });
    loadStrengthEstimator()
      .then(() => scorePasswordsInSlices(auditedPasswords(items), known.current, scorePassword, { signal: controller.signal }))
      .then(
        (book) => {
          // A newer list, a lock or leaving the tab stopped this run: its scores are not wanted.
          if (!book || controller.signal.aborted) return;
          known.current = book;
          setScored({ items, book, at: Date.now() });
          setStatus({ kind: 'done' });
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          console.error('Security audit error:', error);
          setStatus({ kind: 'failed' });
        },
      );
    return () => controller.abort();
  }, [items, attempt]);

  const report = useMemo<SecurityReport | null>(() => {
    if (!scored) return null;
    const { book } = scored;
    // The book holds every password of these items; 0 is never reached.
    return computeSecurityReport(scored.items, (password) => book.get(password) ?? 0, Math.max(tick, scored.at));
  }, [scored, tick]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { report, status: status.kind, isCurrent: scored?.items === items, retry };
}

function FixArrow() {
  return <ArrowRight size={15} aria-hidden="true" />;
}

/** The "Security" tab: the health score of the open vault and shortcuts to fix each finding. */
export function SecurityHealthPage() {
  const { items, setSelectedItem, openEditItem, setIsItemDetailOpen } = useVault();
  const { report, status, isCurrent, retry } = useSecurityReport(items);

  // The report may be a moment older than the list: always act on the item as it is now, so
  // that the editor never starts from a stale copy, and not at all on one that was deleted.
  const currentItem = useCallback(
    (item: VaultItem): VaultItem | undefined => {
      if (items.includes(item)) return item;
      return typeof item.id === 'string' && item.id !== '' ? items.find((entry) => entry?.id === item.id) : undefined;
    },
    [items],
  );

  const openForFixing = useCallback(
    (item: VaultItem) => {
      const current = currentItem(item);
      if (!current) return;
      setSelectedItem(current);
      openEditItem(current);
    },
    [currentItem, setSelectedItem, openEditItem],
  );

  const openDetail = useCallback(
    (item: VaultItem) => {
      const current = currentItem(item);
      if (!current) return;
      setSelectedItem(current);
      setIsItemDetailOpen(true);
    },
    [currentItem, setSelectedItem, setIsItemDetailOpen],
  );

  let body;
  if (report) {
    body = <ReportView report={report} onFix={openForFixing} onOpen={openDetail} />;
  } else if (status === 'failed') {
    body = (
      <div className="health-state" role="alert">
        <ShieldAlert size={28} aria-hidden="true" />
        <p className="health-state-text">The password strength checker could not be loaded, so the report cannot be made.</p>
        <button type="button" className="btn" onClick={retry}>
          Try again
        </button>
      </div>
    );
  } else {
    body = (
      <div className="health-state" role="status">
        <span className="spinner health-state-spinner" aria-hidden="true" />
        <p className="health-state-text">Analyzing your vault…</p>
      </div>
    );
  }

  return (
    <section
      className="workspace-page health-page"
      aria-labelledby="health-page-heading"
      aria-busy={!isCurrent && status === 'working'}
    >
      <header className="health-page-header">
        <h1 id="health-page-heading" className="health-page-title">
          Security Health Center
        </h1>
        <p className="health-page-subtitle">Comprehensive Vulnerability &amp; Password Analysis</p>
      </header>
      {report && status === 'failed' && !isCurrent ? (
        <div className="alert alert-warning" role="alert">
          <span>The latest changes could not be checked.</span>
          <button type="button" className="btn btn-small" onClick={retry}>
            Try again
          </button>
        </div>
      ) : null}
      {body}
    </section>
  );
}

interface ReportViewProps {
  report: SecurityReport;
  onFix: (item: VaultItem) => void;
  onOpen: (item: VaultItem) => void;
}

// Redraws of the page that leave the report alone (a search typed on another tab, a sheet
// opening) do not redraw its rows.
const ReportView = memo(function ReportView({ report, onFix, onOpen }: ReportViewProps) {
  const { weakPasswords: weak, reusedPasswords: reused, missing2FA: missing, expiringCards: expiring } = report;
  const weakRow = useCallback(
    (item: VaultItem) => (
      <button type="button" className="health-row" onClick={() => onFix(item)}>
        <span className="health-row-text">
          <span className="health-row-title">{textOf(item.title)}</span>
          <span className="health-row-subtitle">{textOf(storedFields(item).username) || 'No user'}</span>
        </span>
        <span className="health-row-action">
          Fix Password
          <FixArrow />
        </span>
      </button>
    ),
    [onFix],
  );
  // The shared password itself is never shown.
  const reusedGroup = useCallback(
    (group: ReusedPasswordGroup) => (
      <>
        <p className="health-group-line">{`Shared across ${group.count} accounts:`}</p>
        <div className="health-group-items">
          {group.items.map((item, index) => (
            <button key={index} type="button" className="health-chip" onClick={() => onFix(item)}>
              <span className="health-chip-title">{textOf(item.title)}</span>
              <FixArrow />
            </button>
          ))}
        </div>
      </>
    ),
    [onFix],
  );
  const expiringRow = useCallback(
    (item: VaultItem) => (
      <button type="button" className="health-row" onClick={() => onOpen(item)}>
        <span className="health-row-text">
          <span className="health-row-title">{textOf(item.title)}</span>
        </span>
        <span className="health-row-expiry">{`Exp: ${expiryText(item)}`}</span>
      </button>
    ),
    [onOpen],
  );
  return (
    <div className="health-report">
      <HealthScoreRing score={report.overallScore} />

      <div className="health-findings">
        <FindingCard
          icon={KeyRound}
          tone={weak.length > 0 ? 'danger' : 'accent'}
          title="Weak Passwords"
          summary={weak.length > 0 ? `${weak.length} account(s) with weak passwords` : 'All passwords meet strength criteria'}
          badge={weak.length > 0 ? `${weak.length} Weak` : undefined}
        >
          {weak.length > 0 ? <GrowingList items={weak} className="health-rows" renderRow={weakRow} /> : null}
        </FindingCard>

        <FindingCard
          icon={Repeat}
          tone={reused.length > 0 ? 'warning' : 'accent'}
          title="Reused Passwords"
          summary={
            reused.length > 0 ? `${reused.length} password(s) shared across multiple accounts` : 'Zero password reuse detected'
          }
          badge={reused.length > 0 ? `${reused.length} Reused` : undefined}
        >
          {reused.length > 0 ? (
            <GrowingList items={reused} className="health-groups" itemClassName="health-group" renderRow={reusedGroup} />
          ) : null}
        </FindingCard>

        <FindingCard
          icon={ShieldCheck}
          tone="info"
          title="2FA Protection Coverage"
          summary={missing.length > 0 ? `${missing.length} account(s) without 2FA secret` : 'All logins have 2FA enabled'}
          badge={`${missing.length} Missing`}
        >
          {missing.length > 0 ? (
            <ul className="health-rows">
              {missing.slice(0, MISSING_2FA_ROWS).map((item, index) => (
                <li key={index}>
                  <button type="button" className="health-row" onClick={() => onFix(item)}>
                    <span className="health-row-text">
                      <span className="health-row-title">{textOf(item.title)}</span>
                    </span>
                    <span className="health-row-action">+ Add 2FA</span>
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </FindingCard>

        {expiring.length > 0 ? (
          <FindingCard
            icon={CalendarClock}
            tone="warning"
            title="Expiring Cards & Documents"
            summary="Cards or IDs expiring within 90 days"
          >
            <GrowingList items={expiring} className="health-rows" renderRow={expiringRow} />
          </FindingCard>
        ) : null}
      </div>
    </div>
  );
});

/** A card's expiry as stored; an identity document's as "DD-MM-YYYY". */
function expiryText(item: VaultItem): string {
  if (isAuditedCard(item)) return item.cardExpiry;
  if (isAuditedIdentity(item)) return formatDisplayDate(item.expiryDate);
  return '';
}
