import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The server's settings; every one has a default so `npm start` needs no environment. */
export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ':memory:' for tests. */
  dbPath: string;
  demoUsername: string;
  /** Only used when the database is seeded, i.e. on the first run. */
  demoPassword: string;
  appLatestVersion: number;
  appMandatoryVersion: number;
  /** Origins allowed to call the API from a browser; empty means same origin only. */
  appOrigins: string[];
  /** The built app, served at `/`. */
  staticDir: string;
  /** The pictures the answers point at, served at `/media/`. */
  mediaDir: string;
  sessionTtlHours: number;
  signInWindowSeconds: number;
  /** Failed sign-ins allowed per user name within the window. */
  signInMaxPerUsername: number;
  /** Failed sign-ins allowed per client address within the window. */
  signInMaxPerAddress: number;
  logLevel: string;
}

export const DEFAULT_DEMO_USERNAME = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'tarvik-demo-2026';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  // A typo in a setting should stop the start, not silently become NaN or a default.
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

/** Reads the settings from the environment, falling back to the documented defaults. */
export function loadConfig(env: Env = process.env): Config {
  const dbPath = text(env, 'DB_PATH', './data/partner.db');
  return {
    port: integer(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    demoUsername: text(env, 'DEMO_USERNAME', DEFAULT_DEMO_USERNAME),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    appLatestVersion: integer(env, 'APP_LATEST_VERSION', 5),
    appMandatoryVersion: integer(env, 'APP_MANDATORY_VERSION', 1),
    appOrigins: text(env, 'APP_ORIGIN', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    staticDir: resolve(text(env, 'STATIC_DIR', resolve(repoRoot, 'app/dist'))),
    mediaDir: resolve(repoRoot, 'server/media'),
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', 24 * 30, 1),
    signInWindowSeconds: integer(env, 'SIGNIN_WINDOW_SECONDS', 15 * 60, 1),
    signInMaxPerUsername: integer(env, 'SIGNIN_MAX_PER_USERNAME', 10, 1),
    signInMaxPerAddress: integer(env, 'SIGNIN_MAX_PER_ADDRESS', 50, 1),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
}
