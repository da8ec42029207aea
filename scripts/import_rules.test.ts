// The import rules of eslint.config.js, run on small sources placed where the rule applies.
import { join } from 'node:path';

import { ESLint } from 'eslint';

// The configuration is handed over as loaded: ESLint's own loader needs dynamic import, which Jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({
  cwd: join(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: config,
});

async function restricted(file: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import { a } from '${from}';\nexport const b = a;\n`, {
    filePath: join(__dirname, '..', file),
  });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('imports between the UI folders', () => {
  it.each([
    // Shared UI never reaches into a screen, by any path.
    ['src/ui/hooks/useX.ts', '../screens/book/book_logic', true],
    ['src/ui/components/X.tsx', '../screens/book', true],
    ['src/ui/sheets/XSheet.tsx', '@/ui/screens/product', true],
    ['src/ui/overlays.tsx', './screens/watch/WatchScreen', true],
    ['src/ui/hooks/useX.ts', '../components/Panel', false],
    // A screen reaches another screen's folder only through its index.
    ['src/ui/screens/confirm/X.tsx', '../product/product_logic', true],
    ['src/ui/screens/confirm/X.tsx', '@/ui/screens/product/ProductScreen', true],
    ['src/ui/screens/confirm/X.tsx', '../product', false],
    ['src/ui/screens/confirm/X.tsx', './confirm_form', false],
    ['src/ui/screens/confirm/X.tsx', '../../hooks/useAction', false],
    ['src/ui/screens/confirm/X.tsx', '../../../core/models', false],
    // The rule against the data layer still holds beside the new ones.
    ['src/ui/screens/confirm/X.tsx', '../../../data/store', true],
    ['src/ui/components/X.tsx', '../../data/store', true],
  ])('%s importing %s is refused: %s', async (file, from, refused) => {
    expect(await restricted(file, from)).toBe(refused);
  });
});
