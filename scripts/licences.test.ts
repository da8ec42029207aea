/*
 * Builds a small installed package tree in a temporary folder before each test, then checks
 * collectLicences and writeLicences against real files there. The pkg helper writes the folders
 * that beforeEach lays out, so the walk meets nested versions, a scoped name, peers, development
 * packages and several shapes of the licence field. The tests share the root variable, which is
 * set anew for each run and whose folder afterEach deletes, so a test may change the tree without
 * disturbing the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { collectLicences, writeLicences } from './licences';

let root: string;

/** Writes a package folder: its manifest plus any extra files. */
function pkg(dir: string, manifest: object, files: Record<string, string> = {}) {
  // A dir of '.' joins to root itself, which is how the app's own manifest gets written.
  const full = path.join(root, dir);
  mkdirSync(full, { recursive: true });
  writeFileSync(path.join(full, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(full, name), text);
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'licences-'));
  pkg('.', {
    name: 'app',
    version: '1.0.0',
    dependencies: { alpha: '^1', '@scope/beta': '^1', plain: '^1' },
    devDependencies: { tool: '^1' },
  });
  // alpha needs gamma@2 (nested) while the root level holds gamma@1 for beta.
  pkg(
    'node_modules/alpha',
    {
      name: 'alpha',
      version: '1.2.0',
      license: 'MIT',
      dependencies: { gamma: '^2' },
      optionalDependencies: { 'alpha-darwin': '^1' },
      peerDependencies: { host: '*', typings: '*' },
      peerDependenciesMeta: { typings: { optional: true } },
    },
    { LICENSE: '\uFEFFMIT License\r\n\r\nCopyright alpha\r\n\r\n' },
  );
  // The lookup starts in alpha's own node_modules, so alpha gets 2.0.0 from here and does not
  // reach the 1.0.0 higher up.
  pkg(
    'node_modules/alpha/node_modules/gamma',
    { name: 'gamma', version: '2.0.0', license: 'ISC' },
    { 'LICENSE.md': 'ISC gamma two' },
  );
  // Licence files sort by name length, so LICENSE-MIT (11 characters) is read before
  // LICENSE-APACHE (14); the README does not match the file pattern.
  pkg(
    'node_modules/@scope/beta',
    { name: '@scope/beta', version: '1.0.0', licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] },
    { 'LICENSE-MIT': 'MIT beta', 'LICENSE-APACHE': 'Apache beta', 'README.md': 'not a licence' },
  );
  pkg(
    'node_modules/gamma',
    { name: 'gamma', version: '1.0.0', license: { type: 'BSD-3-Clause' } },
    { COPYING: 'BSD gamma one' },
  );
  // Reached through alpha's required peer dependency alone; the app does not list it.
  pkg('node_modules/host', { name: 'host', version: '3.0.0', license: 'MIT' }, { LICENCE: 'host' });
  pkg('node_modules/plain', { name: 'plain', version: '0.1.0', license: 'Unlicense' });
  // Installed for development only: the optional peer and the tool with its dependency.
  pkg(
    'node_modules/typings',
    { name: 'typings', version: '1.0.0', license: 'MIT' },
    { LICENSE: 't' },
  );
  pkg('node_modules/tool', {
    name: 'tool',
    version: '1.0.0',
    license: 'MIT',
    dependencies: { helper: '^1' },
  });
  // Needed by tool alone, which is a development dependency, so the walk must not arrive here.
  pkg('node_modules/helper', { name: 'helper', version: '1.0.0', license: 'MIT' });
  // beta reaches gamma@1 from the root level.
  const beta = JSON.parse(
    readFileSync(path.join(root, 'node_modules/@scope/beta/package.json'), 'utf8'),
  );
  beta.dependencies = { gamma: '^1' };
  writeFileSync(path.join(root, 'node_modules/@scope/beta/package.json'), JSON.stringify(beta));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('collectLicences', () => {
  it('lists what the production dependencies reach, each with its licence text', () => {
    const entries = collectLicences(root);
    // '@' sorts before the letters, and the two gammas share a name, so their version strings
    // decide the order.
    expect(entries.map((e) => `${e.name}@${e.version}`)).toEqual([
      '@scope/beta@1.0.0',
      'alpha@1.2.0',
      'gamma@1.0.0',
      'gamma@2.0.0',
      'host@3.0.0',
      'plain@0.1.0',
    ]);
    const by = Object.fromEntries(entries.map((e) => [`${e.name}@${e.version}`, e]));
    // Byte-order mark and Windows line ends are dropped, trailing blank lines trimmed.
    expect(by['alpha@1.2.0']).toMatchObject({
      licence: 'MIT',
      text: 'MIT License\n\nCopyright alpha',
    });
    expect(by['gamma@2.0.0']).toMatchObject({ licence: 'ISC', text: 'ISC gamma two' });
    expect(by['gamma@1.0.0']).toMatchObject({ licence: 'BSD-3-Clause', text: 'BSD gamma one' });
    expect(by['host@3.0.0'].text).toBe('host');
    // Both files of a dual licence, and the old list form of the licence field.
    expect(by['@scope/beta@1.0.0']).toMatchObject({
      licence: '(MIT OR Apache-2.0)',
      text: 'MIT beta\n\nApache beta',
    });
    // No licence file: the manifest's licence stands in for the text.
    expect(by['plain@0.1.0']).toMatchObject({ licence: 'Unlicense', text: 'Unlicense' });
  });

  it('warns about a missing required package but not about a missing optional one', () => {
    const warnings: string[] = [];
    collectLicences(root, (m) => warnings.push(m));
    // alpha-darwin is not installed, yet alpha lists it as optional, so its absence stays silent.
    expect(warnings).toEqual([]);

    // The root manifest still requires plain, so removing its folder leaves one required package
    // missing.
    rmSync(path.join(root, 'node_modules/plain'), { recursive: true });
    collectLicences(root, (m) => warnings.push(m));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^plain /);
  });

  it('writes formatted JSON that reads back the same', () => {
    const entries = collectLicences(root);
    const out = path.join(root, 'out', 'generated', 'licences.json');
    // Neither out nor generated exists yet, so this also covers the creation of nested folders.
    writeLicences(entries, out);
    const text = readFileSync(out, 'utf8');
    // Two-space indenting puts the closing bracket on its own line; compact JSON would end in }]
    // instead.
    expect(text.endsWith('}\n]\n')).toBe(true);
    expect(JSON.parse(text)).toEqual(entries);
  });
});
