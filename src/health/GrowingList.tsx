import { memo, startTransition, useEffect, useState, type ReactNode } from 'react';

/*
 * A vault may have hundreds of weak or shared passwords. Mounting every row with the report
 * would hold back the score for rows far below the fold, so a list mounts its first rows with
 * it and the rest a batch per frame afterwards, as a transition that input can interrupt. Rows
 * are mounted in chunks that do not redraw when a later chunk is added, and rows off screen
 * skip layout and paint (see the stylesheet).
 */
const FIRST_ROWS = 12;
const MORE_ROWS = 96;

function useMountedRows(total: number): number {
  const [count, setCount] = useState(FIRST_ROWS);
  useEffect(() => {
    if (count >= total) return;
    const grow = () => startTransition(() => setCount((current) => current + MORE_ROWS));
    const frame = requestAnimationFrame(grow);
    return () => cancelAnimationFrame(frame);
  }, [count, total]);
  return Math.min(count, total);
}

/** Chunk bounds up to `count`: the first rows, then one chunk per batch. */
function chunks(count: number): Array<[from: number, to: number]> {
  const bounds: Array<[number, number]> = [];
  for (let from = 0; from < count; from += from === 0 ? FIRST_ROWS : MORE_ROWS) {
    bounds.push([from, Math.min(count, from === 0 ? FIRST_ROWS : from + MORE_ROWS)]);
  }
  return bounds;
}

interface ChunkProps {
  items: readonly unknown[];
  from: number;
  to: number;
  itemClassName?: string;
  renderRow: (item: never) => ReactNode;
}

const RowChunk = memo(function RowChunk({ items, from, to, itemClassName, renderRow }: ChunkProps) {
  return items.slice(from, to).map((item, index) => (
    <li key={from + index} className={itemClassName}>
      {renderRow(item as never)}
    </li>
  ));
});

interface GrowingListProps<T> {
  items: readonly T[];
  className: string;
  itemClassName?: string;
  /** Keep it stable (module level or memoised), or every chunk redraws with each batch. */
  renderRow: (item: T) => ReactNode;
}

export function GrowingList<T>({ items, className, itemClassName, renderRow }: GrowingListProps<T>) {
  const count = useMountedRows(items.length);
  return (
    <ul className={className}>
      {chunks(count).map(([from, to]) => (
        <RowChunk key={from} items={items} from={from} to={to} itemClassName={itemClassName} renderRow={renderRow} />
      ))}
    </ul>
  );
}
