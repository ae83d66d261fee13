// Prints the size of the shipped JavaScript: the whole browser bundle (minified, and gzipped),
// and how much of the code before minifying is the client itself (src/) rather than the browser shell.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const outDir = mkdtempSync(join(tmpdir(), 'hyjz-bundle-'));
try {
  const result = await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  let client = 0;
  for (const chunk of outputs.filter((o) => o.type === 'chunk')) {
    const code = Buffer.byteLength(chunk.code);
    const gz = gzipSync(chunk.code).length;
    console.log(
      `bundle ${chunk.fileName}: ${(code / 1024).toFixed(1)} KiB, ${(gz / 1024).toFixed(1)} KiB gzip`,
    );
    for (const [id, mod] of Object.entries(chunk.modules)) {
      if (id.includes('/src/')) client += mod.renderedLength;
    }
  }
  console.log(
    `client code (src/) in the bundle: ${(client / 1024).toFixed(1)} KiB as rendered, before minifying`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
