/**
 * CLI: node --import tsx backend/src/main.ts --port <p> --data <dir> [--host <h>] [--app <dir>] [--rules <file>]
 *      [--limits name=value,name=value]   (the names of limits.ts, e.g. signUpsPerHour=1000)
 * Prints `Zintaro is running at http://<host>:<port>/` once it listens.
 */
import * as path from 'node:path';
import { networkInterfaces } from 'node:os';
import { startServer } from './server.ts';
import { log } from './log.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';

/**
 * Accepts both `--port 8100` and `--port=8100`, each giving { port: '8100' }. A repeated option
 * keeps its last value, and values stay strings for the caller to convert.
 */
function parseArgs(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument: ${a}`);
    const eq = a.indexOf('=');
    if (eq > 0) out[a.slice(2, eq)] = a.slice(eq + 1);
    else {
      const v = argv[i + 1];
      // A following word that starts with `--` counts as the next option, so a value beginning
      // that way has to be given in the `=` form.
      if (v === undefined || v.startsWith('--')) throw new Error(`missing value for ${a}`);
      out[a.slice(2)] = v;
      i++;
    }
  }
  return out;
}

const KNOWN = new Set(['port', 'data', 'host', 'app', 'rules', 'enumeration-protection', 'limits']);

/**
 * `signUpsPerHour=1000` becomes { signUpsPerHour: 1000 }. Only the named limits are returned, and
 * absent or empty text gives an empty object.
 */
function parseLimits(text: string | undefined): Partial<Limits> {
  const out: Record<string, number> = {};
  if (!text) return out;
  for (const item of text.split(',')) {
    const [k, v] = item.split('=');
    // Written as a negated >= so that NaN, from text that is not a number, is refused along with
    // negative values.
    if (!k || v === undefined || !(k in DEFAULT_LIMITS) || !(Number(v) >= 0)) throw new Error(`bad --limits item ${item}`);
    out[k] = Number(v);
  }
  return out;
}

async function main(): Promise<void> {
  let args: Record<string, string>;
  let limits: Partial<Limits>;
  try {
    args = parseArgs(process.argv.slice(2));
    for (const k of Object.keys(args)) if (!KNOWN.has(k)) throw new Error(`unknown option --${k}`);
    limits = parseLimits(args.limits);
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\nusage: main.ts --port <p> --data <dir> [--host <h>] [--app <dir>] [--rules <file>] [--enumeration-protection on|off] [--limits name=value,...]\n`);
    // Exit code 2 marks bad arguments, 1 a failed start or shutdown. As exit never returns, args
    // and limits are surely set below.
    process.exit(2);
  }
  // Default directories hang off this root, two levels above this module, while paths given as
  // options resolve against the working directory.
  const root = path.resolve(import.meta.dirname, '..', '..');
  const port = args.port !== undefined ? Number(args.port) : 8100;
  // Text that is not a number becomes NaN and fails isInteger. Port 0 passes and lets the system
  // choose, which is why the messages below print server.port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`bad --port ${args.port}\n`);
    process.exit(2);
  }
  const host = args.host ?? '127.0.0.1';
  const server = await startServer({
    port,
    host,
    dataDir: path.resolve(args.data ?? path.join(root, '.data')),
    appDir: path.resolve(args.app ?? path.join(root, 'dist', 'zintaro', 'browser')),
    rulesFile: args.rules ? path.resolve(args.rules) : undefined,
    enumerationProtection: args['enumeration-protection'] !== 'off',
    limits,
  });
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 is shown
  // as [::1].
  const shownHost = host === '0.0.0.0' || host === '::' ? host : host.includes(':') ? `[${host}]` : host;
  process.stdout.write(`Zintaro is running at http://${shownHost}:${server.port}/\n`);
  if (host === '0.0.0.0' || host === '::') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((i) => i && i.family === 'IPv4' && !i.internal)
      .map((i) => `http://${i!.address}:${server.port}/`);
    if (lan.length) process.stdout.write(`On phones in the same network open: ${lan.join('  ')}\n`);
  }
  // A second signal during shutdown is ignored, so close() is started only once.
  let closing = false;
  const stop = (sig: string) => {
    if (closing) return;
    closing = true;
    log.info(`${sig}: shutting down`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e) => {
  process.stderr.write(`Zintaro backend failed to start: ${(e as Error).message}\n`);
  process.exit(1);
});
