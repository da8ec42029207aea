// Writes src/ui/generated/icon_paths.ts: the SVG path of each icon in src/ui/icons.ts, from the
// Material Design Icons release that the phone's icon font was built from. Usage: npm run icons:web
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { APP_ICONS } from '../src/ui/icons';

const TARGET = path.join(__dirname, '..', 'src', 'ui', 'generated', 'icon_paths.ts');

/** "receipt-text-outline" is exported as mdiReceiptTextOutline. */
function exportName(icon: string): string {
  return 'mdi' + icon.replace(/(^|-)([a-z0-9])/g, (_m, _dash, c: string) => c.toUpperCase());
}

export function iconPathsSource(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mdi = require('@mdi/js') as Record<string, string>;
  const lines = APP_ICONS.map((icon) => {
    const d = mdi[exportName(icon)];
    if (d === undefined) throw new Error(`No icon named ${icon}`);
    return `  ${JSON.stringify(icon)}: ${JSON.stringify(d)},`;
  });
  return [
    '// Made by scripts/icon-paths.ts from src/ui/icons.ts; do not edit.',
    '/** Each icon as an SVG path on a 24 by 24 grid. */',
    'export const ICON_PATHS: Readonly<Record<string, string>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(TARGET, iconPathsSource());
  process.stdout.write(`${APP_ICONS.length} icons -> ${path.relative(process.cwd(), TARGET)}\n`);
}
