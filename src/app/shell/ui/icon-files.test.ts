import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Each icon the app names is drawn from `/svg/<name>.svg`, which the build
// copies from the ionicons package; the service worker keeps the files its
// config lists, so an icon missing there draws nothing once the network is
// gone. This reads the app's own sources for the names it uses.
const root = process.cwd();
const appDir = join(root, 'src', 'app');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(html|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

const ICON_NAME = /^[a-z]+(-[a-z]+)*$/;

/** Names given to an `ion-icon` tag, and quoted names in any `...icon` field, input or binding. */
function iconNamesIn(text: string): string[] {
  const names: string[] = [];
  for (const tag of text.matchAll(/<ion-icon\b[^>]*>/g)) {
    const m = /\sname="([^"]+)"/.exec(tag[0]);
    if (m) names.push(m[1]);
  }
  for (const m of text.matchAll(/icon\]?\s*[:=]\s*"?([^;,\n}>]+)/gi)) {
    for (const q of m[1].matchAll(/'([^']*)'/g)) if (ICON_NAME.test(q[1])) names.push(q[1]);
  }
  return names;
}

function precachedIcons(): string[] {
  const config = JSON.parse(readFileSync(join(root, 'ngsw-config.json'), 'utf8')) as {
    assetGroups: { name: string; installMode: string; resources: { files: string[] } }[];
  };
  const group = config.assetGroups.find((g) => g.name === 'icons');
  expect(group?.installMode).toBe('prefetch');
  return (group?.resources.files ?? []).map((f) => /^\/svg\/(.+)\.svg$/.exec(f)?.[1] ?? f);
}

describe('icon files', () => {
  it.each([
    ['a template tag', '<ion-icon slot="start" name="mail" aria-hidden="true"></ion-icon>', ['mail']],
    ['a bound tag (no static name)', '<ion-icon [name]="t.icon"></ion-icon>', []],
    ['a table of tabs', "{ value: 'shop', icon: 'cart', label: 'Shop' }", ['cart']],
    ['a choice in code', "this.saveIcon = saved ? 'remove-circle-outline' : 'bookmark';", ['remove-circle-outline', 'bookmark']],
    ['an input binding', `[buttonIcon]="r === 'You Won' ? 'checkmark' : 'refresh'"`, ['checkmark', 'refresh']],
    ['a picture path', "{ name: 'Primer', icon: '/assets/level1.png' }", []],
  ])('finds the names in %s', (_what, text, expected) => {
    expect(iconNamesIn(text)).toEqual(expected);
  });

  it('the worker keeps every icon the app uses, each a file of the icon package', () => {
    const used = new Set(sources(appDir).flatMap((f) => iconNamesIn(readFileSync(f, 'utf8'))));
    // The scan reaches templates and code alike.
    expect(used).toContain('game-controller');
    expect(used).toContain('add-circle');
    expect(used).toContain('remove-circle-outline');
    const kept = precachedIcons();
    expect([...used].filter((n) => !kept.includes(n))).toEqual([]);
    const svgDir = join(root, 'node_modules', 'ionicons', 'dist', 'ionicons', 'svg');
    expect(kept.filter((n) => !existsSync(join(svgDir, `${n}.svg`)))).toEqual([]);
  });
});
