import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';
import svgr from 'vite-plugin-svgr';
import { reactOnPreact } from '../../../react_on_preact';

export interface HarnessBundle {
  readonly script: string;
  /** The bundled style sheets of the views the harness shows; empty when it has none. */
  readonly css: string;
}

/** Bundles a test-only harness entry of this folder into one script, in memory; nothing is written to disk. */
export async function buildHarness(entryName: string): Promise<HarnessBundle> {
  const entry = fileURLToPath(new URL(`./${entryName}`, import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [react(), svgr()],
    // The same renderer as the app: without it the views would run on the React the libraries bring as a peer.
    resolve: { alias: reactOnPreact },
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'kelanHarness', fileName: () => 'harness.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files: readonly (Rolldown.OutputChunk | Rolldown.OutputAsset)[] = outputs[0]?.output ?? [];
  const chunk = files.find((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error(`The harness ${entryName} did not build`);
  const css = files
    .filter((item): item is Rolldown.OutputAsset => item.type === 'asset' && item.fileName.endsWith('.css'))
    .map((item) => String(item.source))
    .join('\n');
  return { script: chunk.code, css };
}

/** The device services' harness. */
export async function buildMediaHarness(): Promise<string> {
  return (await buildHarness('media_harness.ts')).script;
}
