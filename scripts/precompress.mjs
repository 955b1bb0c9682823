// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, so the server
// sends those as they are instead of the file itself, compressed harder than a reply could
// afford to be. A copy is kept only when it is smaller.
//   node scripts/precompress.mjs WEB_DIR
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = /\.(html|js|mjs|css|json|svg|txt|map)$/;

const ENCODINGS = [
  {
    extension: '.br',
    compress: (data) =>
      promisify(brotliCompress)(data, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { extension: '.gz', compress: (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }) },
];

const allFiles = (web) => readdirSync(web, { recursive: true }).map(String);

/** The compressed copies under `web`: each named as a file beside it, plus .br or .gz. */
export function compressedCopies(web) {
  const files = allFiles(web);
  const copies = new Set(files.flatMap((file) => ENCODINGS.map(({ extension }) => file + extension)));
  return files.filter((file) => copies.has(file));
}

/** Compresses every text file under `web` (copies from an earlier run replaced); returns the sizes. */
export async function precompress(web) {
  for (const file of compressedCopies(web)) rmSync(join(web, file));
  const files = allFiles(web);
  const sizes = { files: 0, bytes: 0, '.br': 0, '.gz': 0 };
  await Promise.all(
    files
      .filter((file) => TEXT.test(file))
      .map(async (file) => {
        const data = readFileSync(join(web, file));
        sizes.files++;
        sizes.bytes += data.length;
        for (const { extension, compress } of ENCODINGS) {
          const packed = await compress(data);
          if (packed.length >= data.length) continue;
          writeFileSync(join(web, file + extension), packed);
          sizes[extension] += packed.length;
        }
      }),
  );
  return sizes;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const web = process.argv[2] ?? 'www';
  const { files, bytes, '.br': br, '.gz': gz } = await precompress(web);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(`precompress: ${files} files, ${kb(bytes)}: ${kb(br)} as brotli, ${kb(gz)} as gzip`);
}
