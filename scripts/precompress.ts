// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, made once at the
// strongest levels, for the server to send as they are.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { filesUnder } from './shellCacheWorker.ts';

const Compressible = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MinBytes = 1024;

/** The copies written for `file`; none when it is too small or would not shrink. */
export function precompressFile(file: string): string[] {
  const body = fs.readFileSync(file);
  if (body.length < MinBytes) return [];
  const copies: [string, Buffer][] = [
    [
      `${file}.br`,
      zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ],
    [`${file}.gz`, zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION })],
  ];
  const written: string[] = [];
  for (const [name, data] of copies) {
    if (data.length >= body.length) continue;
    fs.writeFileSync(name, data);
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
      handler() {
        for (const relative of filesUnder(outDir)) {
          if (Compressible.test(relative) && !relative.split('/').some((part) => part.startsWith('.'))) {
            precompressFile(path.join(outDir, relative));
          }
        }
      },
    },
  };
}
