// Ionic's components look for Zone's patched addEventListener under its symbol
// name; jsdom has only the plain one.
const g = globalThis as unknown as Record<string, unknown>;
const d = document as unknown as Record<string, unknown>;
g['__zone_symbol__addEventListener'] ??= globalThis.addEventListener.bind(globalThis);
g['__zone_symbol__removeEventListener'] ??= globalThis.removeEventListener.bind(globalThis);
d['__zone_symbol__addEventListener'] ??= document.addEventListener.bind(document);
d['__zone_symbol__removeEventListener'] ??= document.removeEventListener.bind(document);
