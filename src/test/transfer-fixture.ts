import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A hand-written export sample of another app, from src/test/transfer-fixtures. */
export function transferFixture(name: string): string {
  return readFileSync(join(process.cwd(), 'src/test/transfer-fixtures', name), 'utf8');
}
