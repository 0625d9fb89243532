// The app's word data code as one plain browser script, for the benchmarks'
// own pages: it sets `globalThis.WordData` to the app's WordData class.
import { build } from 'esbuild';

export async function wordDataScript(root: string): Promise<string> {
  const bundle = await build({
    stdin: {
      contents: "import { WordData } from './src/app/words/word-data.ts'; (globalThis as any).WordData = WordData;",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    minify: true,
  });
  return bundle.outputFiles[0].text;
}
