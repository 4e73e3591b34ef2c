// Compressed twins of the build's text files.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Texts worth compressing; pictures the build emits are compressed already or tiny. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;

/**
 * Writes a brotli and a gzip twin beside every text file of the build, so that a server sends
 * the compressed bytes without compressing at each request.
 */
export function precompressPlugin(): Plugin {
  return {
    name: "lanqi-precompress",
    apply: "build",
    writeBundle(output, bundle) {
      const dir = output.dir ?? "dist/app";
      for (const file of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = readFileSync(join(dir, file));
        if (bytes.length < 1024) continue;
        writeFileSync(
          join(dir, `${file}.br`),
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(join(dir, `${file}.gz`), gzipSync(bytes, { level: 9 }));
      }
    },
  };
}
