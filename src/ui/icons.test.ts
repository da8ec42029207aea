import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconPathsSource } from '../../scripts/icon-paths';
import { APP_ICONS } from './icons';

// The icon font's own list of names: what a string must be to draw as an icon.
const GLYPHS = Object.keys(
  JSON.parse(
    readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
      'utf8',
    ),
  ) as Record<string, number>,
);
const GLYPH_NAMES = new Set(GLYPHS);

// Words the code uses that happen to be icon names too (roles, keys, kinds), not icons.
const NOT_ICONS = new Set([
  'alert',
  'anchor',
  'android',
  'barcode',
  'cancel',
  'card',
  'clock',
  'controller',
  'database',
  'delete',
  'file',
  'function',
  'image',
  'key',
  'label',
  'link',
  'loading',
  'menu',
  'merge',
  'message',
  'navigation',
  'numeric',
  'percent',
  'react',
  'reload',
  'rename',
  'run',
  'share',
  'sort',
  'switch',
  'tab',
  'target',
  'text',
  'watch',
  'wifi',
  'wrap',
  // and in the scripts run in shop pages
  'null',
  'script',
  'send',
  'stop',
  'svg',
  // and in react-native-paper's components
  'chip',
  'contain',
  'radio',
  'solid',
]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'generated' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Quoted strings in `files` that are icon names. */
function iconNamesIn(files: string[], skipComments = false): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    let text = readFileSync(file, 'utf8');
    if (skipComments) text = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
    for (const m of text.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) {
      if (GLYPH_NAMES.has(m[1])) names.add(m[1]);
    }
  }
  return names;
}

describe('the icons the web build ships', () => {
  it('include every icon name the app writes', () => {
    const root = join(__dirname, '..');
    const used = iconNamesIn([...sourceFiles(join(root, 'ui')), ...sourceFiles(join(root, 'app'))]);
    const missing = [...used].filter((n) => !NOT_ICONS.has(n) && !APP_ICONS.includes(n));
    expect(missing).toEqual([]);
  });

  it("include every icon react-native-paper's own components draw", () => {
    const dir = join(
      require.resolve('react-native-paper/package.json'),
      '..',
      'lib',
      'module',
      'components',
    );
    // Only the components that draw an icon of their own through Paper's icon module.
    const drawing = (function walk(d: string): string[] {
      return readdirSync(d, { withFileTypes: true }).flatMap((e) => {
        const path = join(d, e.name);
        if (e.isDirectory()) return walk(path);
        return e.name.endsWith('.js') && /MaterialCommunityIcon\b/.test(readFileSync(path, 'utf8'))
          ? [path]
          : [];
      });
    })(dir).filter((f) => !/BottomNavigation|MaterialCommunityIcon\.js$/.test(f));
    const missing = [...iconNamesIn(drawing, true)].filter(
      (n) => !NOT_ICONS.has(n) && !APP_ICONS.includes(n),
    );
    expect(missing).toEqual([]);
  });

  it('are all real icon names, and the generated paths are up to date', () => {
    expect(APP_ICONS.filter((n) => !GLYPH_NAMES.has(n))).toEqual([]);
    const generated = readFileSync(join(__dirname, 'generated', 'icon_paths.ts'), 'utf8');
    // Run `npm run icons:web` after changing src/ui/icons.ts.
    expect(generated).toBe(iconPathsSource());
  });
});
