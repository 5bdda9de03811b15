// The web app's JavaScript: what the first screen loads (the scripts of index.html) and the
// parts loaded on demand, raw and compressed. Builds the web app into a temporary directory,
// or reads the build given with --web-dir.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
/**
 * Both limits are in bytes and apply to the sum of the first screen's scripts: about 1,258,291
 * bytes raw and 358,400 bytes after gzip.
 */
const FIRST_SCREEN_MAX = 1.2 * 1024 * 1024;
const FIRST_SCREEN_GZIP_MAX = 350 * 1024;

/**
 * Takes both --name value and --name=value. The first match wins, and a bare flag as the last
 * argument gives undefined, as if it were absent.
 */
function argValue(name: string): string | undefined {
  const argv = process.argv.slice(2);
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === `--${name}`) return argv[i + 1];
    // The 3 counts the two dashes and the equals sign: for web-dir the value starts at index 10.
    if (argv[i].startsWith(`--${name}=`)) return argv[i].slice(name.length + 3);
  }
  return undefined;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;

function main(): void {
  const given = argValue('web-dir');
  const work = given ? null : mkdtempSync(path.join(os.tmpdir(), 'kalendar-bench-bundle-'));
  try {
    const webDir = given ? path.resolve(given) : path.join(work as string, 'dist');
    if (!given) {
      // A failed build throws here, so no sizes are printed, and the finally block still removes
      // the temporary directory.
      execFileSync('bash', ['scripts/build-web.sh', '--output-dir', webDir], {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    }
    const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
    // Script addresses are cut to file names, because the directory listing below yields bare
    // names to match against.
    const first = new Set(
      [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.basename(m[1])),
    );
    const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
    const files = readdirSync(jsDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => {
        // Read without an encoding this is a buffer, so its length counts bytes, not characters.
        const text = readFileSync(path.join(jsDir, f));
        return { name: f, raw: text.length, gzip: gzipSync(text, { level: 9 }).length };
      })
      .sort((a, b) => b.raw - a.raw);
    const sum = (list: typeof files, key: 'raw' | 'gzip') => list.reduce((s, f) => s + f[key], 0);
    const loaded = files.filter((f) => first.has(f.name));
    const later = files.filter((f) => !first.has(f.name));
    console.log('\nWeb bundle: JavaScript the first screen loads, and the parts loaded on demand');
    for (const f of loaded) console.log(`  first  ${kb(f.raw)}  ${kb(f.gzip)} gzip  ${f.name}`);
    for (const f of later) console.log(`  later  ${kb(f.raw)}  ${kb(f.gzip)} gzip  ${f.name}`);
    const raw = sum(loaded, 'raw');
    const gzip = sum(loaded, 'gzip');
    console.log(`  first screen total ${kb(raw)}  ${kb(gzip)} gzip`);
    console.log(
      `First screen ${raw <= FIRST_SCREEN_MAX ? 'is' : 'is NOT'} within 1.2 MB, ` +
        `${gzip <= FIRST_SCREEN_GZIP_MAX ? 'is' : 'is NOT'} within 350 KB compressed.`,
    );
  } finally {
    // Only the directory made by this run is deleted; a build given by the caller stays.
    if (work) rmSync(work, { recursive: true, force: true });
  }
}

main();
