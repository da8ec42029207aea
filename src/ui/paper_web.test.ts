import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The values (not types) the app's files import from react-native-paper. */
function importedNames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
    )) {
      if (m[1]) continue;
      for (const part of m[2].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.set(name, file);
      }
    }
    // A default or namespace import would bypass the list's names.
    if (/import\s+(\*\s+as\s+)?\w+\s*(,[^;]*)?from\s+'react-native-paper'/.test(text)) {
      names.set('default', file);
    }
  }
  return names;
}

describe('the web list of Paper components', () => {
  it('has every component the app imports, each a real one', () => {
    // Loading the list resolves each of its paths; a wrong one throws here.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const web = require('./paper_web') as Record<string, unknown>;
    const names = importedNames();
    expect(names.size).toBeGreaterThan(10);
    const missing = [...names].filter(([name]) => web[name] === undefined);
    expect(missing.map(([name, file]) => `${name} (${file.slice(SRC.length + 1)})`)).toEqual([]);
  });
});
