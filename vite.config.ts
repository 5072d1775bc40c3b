import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ttf|otf|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file and font of the build, so
 * that the server sends them compressed without compressing on every request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'veqa-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        const brotli = brotliCompressSync(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        if (brotli.length < body.length * 0.9) writeFileSync(`${file}.br`, brotli);
        const gzip = gzipSync(body, { level: 9 });
        if (gzip.length < body.length * 0.9) writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}

const START_UP = /\/src\/app\/start-up\.tsx$/;

/**
 * The app's code is imported by the entry once it has started, but is needed by every page:
 * the page asks for it at once, beside the entry, not after the entry has run.
 */
function preloadStartUp(): Plugin {
  return {
    name: 'veqa-preload-start-up',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.moduleIds.some((id) => START_UP.test(id)),
        );
        if (!chunk || chunk.type !== 'chunk') throw new Error('The start-up chunk is missing');
        // It and the files it imports, bar the entry the page loads anyway.
        return [chunk.fileName, ...chunk.imports]
          .filter((file) => !html.includes(`/${file}`))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartUp(), precompress()],
  envPrefix: 'VITE_',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // The kit's colours and type sizes are named constants: written in at each use, they cost
      // the first screen nothing.
      optimization: { inlineConst: true },
      output: {
        // What the entry loads runs before the first screen anyway: one file for it, not dozens
        // of small shared ones that a slow line fetches a few at a time.
        // The entry itself is small: a verification link reads its record before the app's
        // code, which comes as one file beside it, is evaluated.
        codeSplitting: {
          groups: [
            { name: 'first-screen', tags: ['$initial'], priority: 2 },
            { name: 'start-up', test: START_UP, priority: 1 },
          ],
        },
      },
    },
  },
});
