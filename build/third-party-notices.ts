import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import type { Plugin } from 'vite';

/** One open-source component the build ships, as the notice dialog lists it. */
export interface ThirdPartyNotice {
  name: string;
  version: string;
  license: string;
}

/** Where the list lands in the build output; the notice dialog fetches it from the app's own origin. */
export const THIRD_PARTY_NOTICES_FILE = 'third-party-notices.json';

interface PackageJson {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: Array<string | { type?: string }>;
}

/** Helper modules that the bundler and Vite write into the output themselves. */
const TOOL_MODULES: ReadonlyArray<[prefix: string, packageName: string]> = [
  ['\0rolldown/', 'rolldown'],
  ['\0vite/', 'vite'],
];

export interface ThirdPartyNoticesOptions {
  /** Project root (where node_modules sits). */
  root?: string;
  /**
   * Source files that hold data copied from a package at development time (paths relative to
   * the root), so that the package is listed whenever the file is shipped.
   */
  copiedFrom?: Record<string, string>;
}

function licenseName(manifest: PackageJson): string | null {
  const one = (value: string | { type?: string } | undefined) => (typeof value === 'string' ? value : value?.type);
  const direct = one(manifest.license);
  if (direct) return direct;
  const several = (manifest.licenses ?? []).map(one).filter((value): value is string => Boolean(value));
  return several.length > 0 ? several.join(' OR ') : null;
}

/** The folder of the package a module file belongs to: the innermost node_modules entry. */
export function packageFolderOf(file: string): string | null {
  const marker = '/node_modules/';
  const at = file.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = file.slice(at + marker.length).split('/');
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return file.slice(0, at + marker.length) + rest.slice(0, depth).join('/');
}

function readManifest(folder: string): PackageJson {
  return JSON.parse(readFileSync(posix.join(folder, 'package.json'), 'utf8')) as PackageJson;
}

/** True when the module put something into the output: code, or a file referenced by URL or CSS. */
function shipsSomething(id: string, renderedLength: number): boolean {
  return renderedLength > 0 || /\.css($|\?)/.test(id) || /\?(url|raw|inline)\b/.test(id);
}

/**
 * Lists every package whose code or files end up in the production bundle, each with the
 * licence its installed package.json declares, and writes the list next to index.html.
 * Read from the bundle itself, so the notice can never drift from what is shipped. A shipped
 * package without a declared licence fails the build.
 */
export function thirdPartyNotices(options: ThirdPartyNoticesOptions = {}): Plugin {
  let root = posix.resolve(options.root ?? process.cwd());
  return {
    name: 'quarn-third-party-notices',
    apply: 'build',
    configResolved(config) {
      root = posix.resolve(options.root ?? config.root);
    },
    generateBundle(_output, bundle) {
      const folders = new Set<string>();
      const copied = new Map(Object.entries(options.copiedFrom ?? {}).map(([file, pkg]) => [posix.resolve(root, file), pkg]));
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const [id, module] of Object.entries(output.modules)) {
          if (!shipsSomething(id, module.renderedLength)) continue;
          const tool = TOOL_MODULES.find(([prefix]) => id.startsWith(prefix));
          if (tool) {
            folders.add(posix.join(root, 'node_modules', tool[1]));
            continue;
          }
          const file = id.replace(/^\0/, '').replace(/\?.*$/, '');
          const folder = packageFolderOf(file);
          if (folder) folders.add(folder);
          const source = copied.get(file);
          if (source) folders.add(posix.join(root, 'node_modules', source));
        }
      }

      const byName = new Map<string, ThirdPartyNotice>();
      for (const folder of folders) {
        const manifest = readManifest(folder);
        const name = manifest.name ?? folder.slice(folder.lastIndexOf('/node_modules/') + '/node_modules/'.length);
        const license = licenseName(manifest);
        if (!license) return this.error(`No licence is declared by the shipped package ${name}`);
        const version = manifest.version ?? '';
        const known = byName.get(name);
        // Two installed copies of one package are one entry; a differing licence is kept as well.
        if (!known) byName.set(name, { name, version, license });
        else {
          if (!known.version.split(', ').includes(version)) known.version = `${known.version}, ${version}`;
          if (!known.license.split(' AND ').includes(license)) known.license = `${known.license} AND ${license}`;
        }
      }
      const notices = [...byName.values()].sort((a, b) => a.name.localeCompare(b.name, 'en'));
      this.emitFile({ type: 'asset', fileName: THIRD_PARTY_NOTICES_FILE, source: `${JSON.stringify(notices, null, 2)}\n` });
    },
  };
}
