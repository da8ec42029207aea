// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of a web export, so
// that its server sends them without compressing per request. Usage: tsx scripts/precompress-web.ts dist
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { isCompressible } from './web_assets';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this, compression saves less than the round trip costs to talk about it. */
const MIN_SIZE = 1024;
/** Above this, brotli's best level takes tens of seconds for a few per cent; one level less. */
const LARGE = 4 * 1024 * 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? filesUnder(path) : e.isFile() ? [path] : [];
  });
}

export async function precompress(
  dir: string,
): Promise<{ files: number; before: number; after: number }> {
  const files = filesUnder(dir).filter((f) => isCompressible(f) && statSync(f).size >= MIN_SIZE);
  let before = 0;
  let after = 0;
  // zlib works on its own threads, so the files are compressed side by side.
  await Promise.all(
    files.map(async (file) => {
      const data = readFileSync(file);
      const [b, g] = await Promise.all([
        br(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: data.length > LARGE ? 9 : 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      writeFileSync(`${file}.br`, b);
      writeFileSync(`${file}.gz`, g);
      before += data.length;
      after += b.length;
    }),
  );
  return { files: files.length, before, after };
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  precompress(dir).then(
    ({ files, before, after }) =>
      process.stdout.write(
        `${relative(process.cwd(), dir) || '.'}: ${files} files, ${(before / 1e6).toFixed(1)} MB -> ${(after / 1e6).toFixed(1)} MB with brotli\n`,
      ),
    (error: unknown) => {
      process.stderr.write(`precompress: ${String(error)}\n`);
      process.exit(1);
    },
  );
}
