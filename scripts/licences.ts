// Lists every library the app ships, with its licence, for the in-app licences page. It walks the
// installed tree from the app's production dependencies (devDependencies are never followed) and
// writes src/ui/generated/licences.json. Usage: tsx scripts/licences.ts [root] [output]
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface LicenceEntry {
  name: string;
  version: string;
  /** The SPDX expression from the package's manifest, or "UNKNOWN". */
  licence: string;
  text: string;
}

interface Manifest {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
  dependencies?: unknown;
  optionalDependencies?: unknown;
  peerDependencies?: unknown;
  peerDependenciesMeta?: unknown;
}

const LICENCE_FILE = /^(licen[cs]e|copying)([.\-_].*)?$/i;

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as Manifest;
}

function names(field: unknown): string[] {
  return field !== null && typeof field === 'object' ? Object.keys(field) : [];
}

/** The packages a package needs at run time: its dependencies, optional ones and required peers. */
function runtimeNeeds(manifest: Manifest): { name: string; optional: boolean }[] {
  const meta = (manifest.peerDependenciesMeta ?? {}) as Record<string, { optional?: unknown }>;
  return [
    ...names(manifest.dependencies).map((name) => ({ name, optional: false })),
    ...names(manifest.optionalDependencies).map((name) => ({ name, optional: true })),
    // An optional peer is the host's choice; when the host installs it, it is reached from there.
    ...names(manifest.peerDependencies)
      .filter((name) => meta[name]?.optional !== true)
      .map((name) => ({ name, optional: true })),
  ];
}

/** Node's lookup: the nearest node_modules folder at or above `from` that holds `name`. */
function resolvePackage(from: string, name: string, root: string): string | undefined {
  let dir = from;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root) return undefined;
    const up = path.dirname(dir);
    if (up === dir || path.relative(root, up).startsWith('..')) return undefined;
    dir = up;
  }
}

function licenceId(manifest: Manifest): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string' && license.trim() !== '') return license.trim();
  if (license !== null && typeof license === 'object') {
    const type = (license as { type?: unknown }).type;
    if (typeof type === 'string' && type !== '') return type;
  }
  // The old manifest form: a list of { type, url }.
  if (Array.isArray(licenses)) {
    const types = licenses
      .map((l) => (typeof l === 'string' ? l : (l as { type?: unknown } | null)?.type))
      .filter((t): t is string => typeof t === 'string' && t !== '');
    if (types.length > 0) return types.length === 1 ? types[0] : `(${types.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

function normalise(text: string): string {
  return text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .trimEnd();
}

/** The text of every licence file in the package's folder; the plain names come first. */
function licenceText(dir: string): string {
  const files = readdirSync(dir)
    .filter((f) => LICENCE_FILE.test(f))
    .filter((f) => statSync(path.join(dir, f)).isFile())
    .sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  const texts: string[] = [];
  for (const f of files) {
    const text = normalise(readFileSync(path.join(dir, f), 'utf8'));
    if (text !== '' && !texts.includes(text)) texts.push(text);
  }
  return texts.join('\n\n');
}

/** Every package reachable from the root manifest's production dependencies, sorted by name. */
export function collectLicences(
  root: string,
  warn: (message: string) => void = () => undefined,
): LicenceEntry[] {
  const rootDir = path.resolve(root);
  const rootManifest = readManifest(rootDir);
  const seen = new Set<string>();
  const found = new Map<string, LicenceEntry>();
  const queue: { from: string; name: string; optional: boolean }[] = [
    ...names(rootManifest.dependencies).map((name) => ({ from: rootDir, name, optional: false })),
    ...names(rootManifest.optionalDependencies).map((name) => ({
      from: rootDir,
      name,
      optional: true,
    })),
  ];
  while (queue.length > 0) {
    const next = queue.shift()!;
    const dir = resolvePackage(next.from, next.name, rootDir);
    if (dir === undefined) {
      // Optional and platform-only packages are often absent; a missing required one is worth a word.
      if (!next.optional) warn(`${next.name} (needed from ${next.from}) is not installed`);
      continue;
    }
    if (seen.has(dir)) continue;
    seen.add(dir);
    const manifest = readManifest(dir);
    const name = typeof manifest.name === 'string' ? manifest.name : next.name;
    const version = typeof manifest.version === 'string' ? manifest.version : '';
    const key = `${name}@${version}`;
    if (!found.has(key)) {
      const licence = licenceId(manifest);
      const text = licenceText(dir);
      found.set(key, { name, version, licence, text: text !== '' ? text : licence });
    }
    for (const need of runtimeNeeds(manifest)) queue.push({ from: dir, ...need });
  }
  const byName = (a: LicenceEntry, b: LicenceEntry) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1;
  return [...found.values()].sort(byName);
}

/** Writes the list as formatted JSON, creating the folder when needed. */
export function writeLicences(entries: readonly LicenceEntry[], output: string): void {
  mkdirSync(path.dirname(output), { recursive: true });
  writeFileSync(output, JSON.stringify(entries, null, 2) + '\n', 'utf8');
}

function main(): void {
  const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
  const output = path.resolve(
    process.argv[3] ?? path.join(root, 'src', 'ui', 'generated', 'licences.json'),
  );
  const entries = collectLicences(root, (message) => console.warn(`licences: ${message}`));
  writeLicences(entries, output);
  console.log(`${entries.length} libraries -> ${path.relative(process.cwd(), output)}`);
}

if (require.main === module) main();
