// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, made once at the
// strongest levels, for the server to send as they are.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { CompressibleExtensions, MinCompressedBytes } from '../server/src/http/encoding.ts';
import { filesUnder } from './shellCacheWorker.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The copies written for `file`; none when it is too small or would not shrink. */
export async function precompressFile(file: string): Promise<string[]> {
  const body = await fs.promises.readFile(file);
  if (body.length < MinCompressedBytes) return [];
  // On libuv's threads: the files of a build are compressed side by side.
  const copies: [string, Buffer][] = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).then((data): [string, Buffer] => [`${file}.br`, data]),
    gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }).then((data): [string, Buffer] => [
      `${file}.gz`,
      data,
    ]),
  ]);
  const written: string[] = [];
  for (const [name, data] of copies) {
    if (data.length >= body.length) continue;
    await fs.promises.writeFile(name, data);
    written.push(name);
  }
  return written;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quillmere-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After every file is written, the public folder's and the shell cache worker's included.
    closeBundle: {
      order: 'post',
      async handler() {
        const files = filesUnder(outDir).filter(
          (relative) =>
            CompressibleExtensions.has(path.extname(relative).toLowerCase()) &&
            !relative.split('/').some((part) => part.startsWith('.')),
        );
        await Promise.all(files.map((relative) => precompressFile(path.join(outDir, relative))));
      },
    },
  };
}
