import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { defineConfig, type Plugin } from 'vite';
import { iconFontSubset } from './scripts/icon-font.ts';

/**
 * Vant's icon font is inlined as a data URL and also names a copy on a public CDN as a fallback.
 * The app never needs the copy, and naming a host outside the server would have to be allowed by
 * the content security policy, so the fallback is cut from the stylesheet.
 */
function dropIconFontFallback(): Plugin {
  return {
    name: 'drop-icon-font-fallback',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/node_modules/vant/') || !id.endsWith('.css')) return null;
      return code.replace(
        /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']\w+["']\)/g,
        '',
      );
    },
  };
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) twin beside each text file of the build, at the
 * strongest settings: the server sends the twin a phone accepts and never compresses per request,
 * so the cost is paid once here. A file too small to gain anything, or that does not shrink
 * (pictures and fonts come compressed), gets no twin, and is sent as it is.
 */
function precompress(): Plugin {
  const TEXT = /\.(js|mjs|css|html|svg|json|txt|map)$/;
  const MIN_BYTES = 256;
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      await Promise.all(
        Object.values(bundle).map(async (file) => {
          if (!TEXT.test(file.fileName)) return;
          const source = Buffer.from(file.type === 'chunk' ? file.code : file.source);
          if (source.length < MIN_BYTES) return;
          const [br, gz] = await Promise.all([
            brotli(source, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
            gzipped(source, { level: 9 }),
          ]);
          const path = join(outDir, file.fileName);
          if (br.length < source.length) await writeFile(`${path}.br`, br);
          if (gz.length < source.length) await writeFile(`${path}.gz`, gz);
        }),
      );
    },
  };
}

/** The start module of each adapter set a build can be made for. */
const PLATFORM_START: Record<string, string> = {
  sandbox: './app/src/platform/start/sandbox.ts',
  web: './app/src/platform/start/web.ts',
  native: './app/src/platform/start/native.ts',
};
const platformStart = Object.hasOwn(PLATFORM_START, process.env.VITE_PLATFORM ?? '')
  ? PLATFORM_START[process.env.VITE_PLATFORM ?? '']
  : undefined;

// VITE_API_BASE_URL points a build at a production server; empty means "the page's own origin".
// VITE_PLATFORM forces an adapter set (web, native, sandbox); empty lets start-up decide.
export default defineConfig({
  base: './',
  publicDir: 'app/public',
  plugins: [
    dropIconFontFallback(),
    iconFontSubset(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    Components({
      // Only Vant is imported on demand; the app's own components are imported where they are used.
      dirs: [],
      resolvers: [VantResolver()],
      // The declaration gives vue-tsc and editors each Vant component's props and events. It is
      // committed, so a type check needs no build first; every build rewrites it from the templates,
      // and app/src/components-dts.test.ts fails while it names other components than the templates use.
      dts: 'app/src/components.d.ts',
    }),
    precompress(),
  ],
  resolve: {
    alias: [
      // A build made for one adapter set links that set's start module into the start-up chunk;
      // without VITE_PLATFORM, start-up decides (app/src/platform/start/index.ts).
      ...(platformStart
        ? [
            {
              find: /^@\/platform\/start$/,
              replacement: fileURLToPath(new URL(platformStart, import.meta.url)),
            },
          ]
        : []),
      { find: '@', replacement: fileURLToPath(new URL('./app/src', import.meta.url)) },
      // Plain TypeScript the app and the server share: China time, distances, number rules.
      { find: '@shared', replacement: fileURLToPath(new URL('./shared', import.meta.url)) },
    ],
  },
  server: {
    port: 5173,
    proxy: {
      '^/(api\\.html|api/|captcha\\.html|static/|wx/|wap/|dev/|tiles/|uploads/)': 'http://127.0.0.1:8080',
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
});
