/**
 * Operator command for the local backend's data:
 *   npm run backend:admin -- [--data .data] set <path> <json>     e.g. set update/version '"1.0.1"', set starCount 500
 *   npm run backend:admin -- [--data .data] get <path>
 *   npm run backend:admin -- [--data .data] docs <collection>     e.g. docs feedbacks
 * With a server running on the data folder, it talks to that server's local-only admin endpoint
 * (loopback, keyed by a value derived from the data folder's secret), so that listeners see the
 * change at once. Otherwise it opens the data folder itself.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createHmac } from 'node:crypto';
import { loadSecret } from './auth.ts';
import { plainFields } from './firestore.ts';
import { setQuiet } from './log.ts';
import { lockDataDir, REPO_ROOT } from './server.ts';
import { Store } from './store.ts';
import { getAt, normalize, parsePath } from './tree.ts';

function usage(): never {
  process.stderr.write(
    'usage: backend:admin [--data DIR] set <path> <json> | get <path> | docs <collection>\n',
  );
  process.exit(2);
}

function runningServer(dataDir: string): { port: number } | null {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(dataDir, 'server.json'), 'utf8')) as { pid: number; port?: number };
    if (!info.port) return null;
    process.kill(info.pid, 0);
    return { port: info.port };
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  let dataDir = path.join(REPO_ROOT, '.data');
  const di = argv.indexOf('--data');
  if (di >= 0) {
    dataDir = path.resolve(argv[di + 1] ?? usage());
    argv.splice(di, 2);
  }
  const [cmd, a1, a2] = argv;
  if (!cmd) usage();
  let value: unknown;
  if (cmd === 'set') {
    if (a1 === undefined || a2 === undefined) usage();
    try {
      value = JSON.parse(a2);
    } catch {
      process.stderr.write(`the value must be JSON (a text needs quotes: '"1.0.1"'), got: ${a2}\n`);
      process.exit(2);
    }
    parsePath(a1);
  } else if ((cmd === 'get' || cmd === 'docs') && a1 !== undefined) {
    if (cmd === 'get') parsePath(a1);
  } else usage();

  if (!fs.existsSync(path.join(dataDir, 'secret.key')) && cmd !== 'set') {
    process.stderr.write(`no backend data in ${dataDir}\n`);
    process.exit(1);
  }
  const server = runningServer(dataDir);
  if (server) {
    const secret = loadSecret(dataDir);
    const key = createHmac('sha256', secret).update('zintaro-admin').digest('base64url');
    const base = `http://127.0.0.1:${server.port}/__admin/`;
    const headers = { 'x-zintaro-admin': key, 'content-type': 'application/json' };
    let res: Response;
    if (cmd === 'set') res = await fetch(base + 'set', { method: 'POST', headers, body: JSON.stringify({ path: a1, value }) });
    else if (cmd === 'get') res = await fetch(base + 'get?path=' + encodeURIComponent(a1), { headers });
    else res = await fetch(base + 'docs?collection=' + encodeURIComponent(a1), { headers });
    const body = (await res.json()) as Record<string, unknown>;
    if (!res.ok) {
      process.stderr.write(`server refused: ${JSON.stringify(body)}\n`);
      process.exit(1);
    }
    print(cmd, a1, body);
    return;
  }
  // No server: work on the folder directly (holding its lock meanwhile).
  setQuiet(true);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const unlock = lockDataDir(dataDir, { admin: true });
  try {
    loadSecret(dataDir);
    const store = new Store(dataDir);
    store.open();
    if (cmd === 'set') {
      const segs = parsePath(a1);
      store.set(segs, normalize(value, getAt(store.tree.value, segs), { now: Date.now() }, segs.length));
      await store.durable();
      print(cmd, a1, { ok: true });
    } else if (cmd === 'get') print(cmd, a1, { value: getAt(store.tree.value, parsePath(a1)) });
    else {
      const docs = [...(store.docs.get(a1)?.values() ?? [])].sort((x, y) => x.createTime.localeCompare(y.createTime));
      print(cmd, a1, { docs });
    }
    await store.close();
  } finally {
    unlock();
  }
}

function print(cmd: string, arg: string, body: Record<string, unknown>): void {
  if (cmd === 'set') process.stdout.write(`set ${arg}\n`);
  else if (cmd === 'get') process.stdout.write(JSON.stringify(body.value, null, 2) + '\n');
  else {
    const docs = body.docs as { id: string; uid: string | null; createTime: string; fields: Record<string, unknown> }[];
    for (const d of docs)
      // The server's own fields and the verified caller stand beside the client's fields, never
      // among them, so no field a client writes can pass for them.
      process.stdout.write(JSON.stringify({ id: d.id, createTime: d.createTime, uid: d.uid, fields: plainFields(d.fields) }) + '\n');
    process.stderr.write(`${docs.length} document(s) in ${arg}\n`);
  }
}

main().catch((e) => {
  process.stderr.write(`backend:admin failed: ${(e as Error).message}\n`);
  process.exit(1);
});
