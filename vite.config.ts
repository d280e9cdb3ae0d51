import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { defineConfig, type Plugin } from 'vite';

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

// VITE_API_BASE_URL points a build at a production server; empty means "the page's own origin".
// VITE_PLATFORM forces an adapter set (web, native, sandbox); empty lets start-up decide.
export default defineConfig({
  base: './',
  plugins: [
    dropIconFontFallback(),
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: false,
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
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
