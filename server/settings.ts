import path from 'node:path';

import { parseMoment } from './clock';

export type Settings = {
  port: number;
  host: string;
  dbPath: string;
  webDir: string;
  test: boolean;
  /** The moment the server starts at (epoch milliseconds); the real clock when absent. */
  startAt?: number;
};

export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_PATH = path.resolve(__dirname, 'data/demo.sqlite');
export const DEFAULT_WEB_DIR = path.resolve(__dirname, '../dist');

type Env = Record<string, string | undefined>;

function flagValue(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === `--${name}`) return argv[i + 1];
    if (argv[i].startsWith(`--${name}=`)) return argv[i].slice(name.length + 3);
  }
  return undefined;
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${text}`);
  return port;
}

/** Command-line flags win over the environment. */
export function parseSettings(argv: readonly string[], env: Env): Settings {
  const db = flagValue(argv, 'db') ?? env.DEMO_DB;
  const webDir = flagValue(argv, 'web-dir');
  const now = flagValue(argv, 'now') ?? env.DEMO_NOW;
  return {
    port: parsePort(flagValue(argv, 'port') ?? env.PORT),
    host: flagValue(argv, 'host') || '127.0.0.1',
    dbPath: db ? path.resolve(db) : DEFAULT_DB_PATH,
    webDir: webDir ? path.resolve(webDir) : DEFAULT_WEB_DIR,
    // only the flag: a variable left in a shell or a service file must not open them
    test: argv.includes('--test'),
    startAt: now ? parseMoment(now) : undefined,
  };
}
