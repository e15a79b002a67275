import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Plugin } from "vite";

const compressible = /\.(js|css|html|svg|webmanifest|json)$/;

/**
 * Writes a Brotli and a gzip copy beside every text file of the build; the server sends the one
 * the browser accepts, so nothing is compressed per request. It reads the files as written:
 * other plugins still rewrite chunks while the bundle is being generated.
 */
export function precompress(): Plugin {
  return {
    name: "vantiro-precompress",
    apply: "build",
    enforce: "post",
    writeBundle(options, bundle) {
      const dir = options.dir ?? "dist";
      for (const fileName of Object.keys(bundle)) {
        if (!compressible.test(fileName)) continue;
        const file = path.join(dir, fileName);
        const source = fs.readFileSync(file);
        if (source.length < 1024) continue;
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(source, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(source, { level: 9 }));
      }
    },
  };
}
