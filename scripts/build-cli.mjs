// Bundles the command-line tools into one entry, `build/cli/zelmor.mjs` (the `zelmor` command),
// with each tool in a chunk of its own that is read only when asked for. serialport stays outside:
// its native binding is found from its own package folder, so the bundle runs inside the checkout.
// So does leveldown, the native store of the team archive's replica.
import { chmodSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CLI_OUT = join(root, 'build', 'cli');

export async function buildCli(outdir = CLI_OUT) {
  rmSync(outdir, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: { zelmor: 'tools/zelmor.ts' },
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    splitting: true,
    outdir,
    outExtension: { '.js': '.mjs' },
    external: ['serialport', '@serialport/*', 'leveldown'],
    // Bundled CommonJS packages call require(); an ES module has none of its own.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    minify: true,
    keepNames: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  const entry = join(outdir, 'zelmor.mjs');
  chmodSync(entry, 0o755);
  return entry;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const entry = await buildCli(process.argv[2] ?? CLI_OUT);
  console.log(`built ${entry}`);
}
