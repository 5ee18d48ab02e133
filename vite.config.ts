import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth sending compressed: text, above a size where compression pays. */
const COMPRESSIBLE = /\.(m?js|css|html|svg|json|txt|map|woff)$/;
const MIN_COMPRESSED_BYTES = 1024;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file
 * of the built screen, once at build time; the host serves the copy the
 * browser accepts instead of compressing on every request.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = fs.readdirSync(outDir, { recursive: true, withFileTypes: true });
      // On the thread pool, several files at once.
      await Promise.all(files.map(async (entry) => {
        if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) return;
        const file = path.join(entry.parentPath, entry.name);
        const body = await fs.promises.readFile(file);
        if (body.length < MIN_COMPRESSED_BYTES) return;
        const params = { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length };
        await fs.promises.writeFile(`${file}.br`, await brotli(body, { params }));
        await fs.promises.writeFile(`${file}.gz`, await gzip(body, { level: 9 }));
      }));
    },
  };
}

/** A screen loaded on first use is named by its folder (ui/scheduler/index.ts gives scheduler-<hash>.js). */
function chunkName(chunk: { facadeModuleId: string | null; name: string }): string {
  const id = chunk.facadeModuleId;
  if (id && /\/ui\/[^/]+\/index\.tsx?$/.test(id)) return `assets/${path.basename(path.dirname(id))}-[hash].js`;
  return 'assets/[name]-[hash].js';
}

// The screen is built from ui/ into ui-dist/, which the host serves: the map
// and the cockpit screens in the entry script, every other screen in a file
// of its own fetched on first use, each with its compressed copies.
// In development `npm run dev:ui` serves it with the API proxied to a host on 8420.
export default defineConfig({
  root: 'ui',
  plugins: [react(), precompress()],
  build: {
    outDir: '../ui-dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: { output: { chunkFileNames: chunkName } },
  },
  server: {
    proxy: {
      '/trpc': 'http://127.0.0.1:8420',
      '/api/stream': { target: 'ws://127.0.0.1:8420', ws: true },
      '/api': 'http://127.0.0.1:8420',
    },
  },
});
