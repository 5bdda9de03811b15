// Entry of `npm run bench`. The domain modules reach the phone through src/platform/* and
// src/native/*, whose packages cannot load in Node; every such import (and the native
// interfaces' react-native) is answered by platformStub.ts.
import Module from 'node:module';
import path from 'node:path';

type Parent = { filename?: string | null } | null | undefined;
type ResolveFilename = (request: string, parent: Parent, ...rest: unknown[]) => string;

const loader = Module as unknown as { _resolveFilename: ResolveFilename };
const srcDir = path.resolve(__dirname, '..', 'src') + path.sep;
const nativeDir = path.join(srcDir, 'native') + path.sep;
const stub = path.join(__dirname, 'platformStub.ts');
const resolve = loader._resolveFilename;
// adapters of plain JavaScript, which run in Node as they are
const PLAIN_ADAPTERS = new Set(['idle']);

loader._resolveFilename = function (this: unknown, request, parent, ...rest) {
  const adapter = /(^|\/)platform\/(\w+)$/.exec(request)?.[2];
  if (adapter && !PLAIN_ADAPTERS.has(adapter) && parent?.filename?.startsWith(srcDir)) return stub;
  if (request === 'react-native' && parent?.filename?.startsWith(nativeDir)) return stub;
  return resolve.call(this, request, parent, ...rest);
};

// one after another, each once the previous one has finished, so no two share the event loop
const benches = process.env.ONLY
  ? [process.env.ONLY]
  : ['./month.bench', './contacts.bench', './widget.bench', './serverFeed.bench', './bundle.bench'];

function runNext(): void {
  const next = benches.shift();
  if (!next) return;
  process.once('beforeExit', runNext);
  void import(next);
}

runNext();
