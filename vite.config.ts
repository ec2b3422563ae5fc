import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  contentSecurityPolicy,
  firebaseConfigured,
  policyMetaElement,
} from './scripts/content-security-policy.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
  author: string;
};

const headersFile = '_headers';

/**
 * The parts of the configuration that depend on the build's VITE_... values. The policy travels with the build: a
 * `_headers` file beside the pages (the form static hosts read), which the preview server applies to whatever it
 * serves, so a preview of a build made with another configuration gets that build's policy; and a
 * `<meta http-equiv>` in the built index.html with the same policy less what a meta element cannot carry, for
 * hosts that send no such header. The development server gets neither (its module reloading needs more).
 */
function configurationPlugin(): Plugin {
  let outDir = 'dist';
  let policy = '';
  return {
    name: 'vantrel-configuration',
    config(_config, { mode }) {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      policy = contentSecurityPolicy(env, { desktop: mode === 'desktop' });
      // Without a Firebase project the account service's code is left out of the build altogether.
      return { define: { __FIREBASE_CONFIGURED__: JSON.stringify(firebaseConfigured(env)) } };
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml(html, context) {
      if (context.server !== undefined) return html;
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      // Right after the character set, before any script or style the policy governs.
      return charset.test(html)
        ? html.replace(charset, (tag) => `${tag}\n    ${policyMetaElement(policy)}`)
        : html.replace(/<head>/i, (tag) => `${tag}\n    ${policyMetaElement(policy)}`);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: headersFile,
        source: `/*\n  Content-Security-Policy: ${policy}\n`,
      });
    },
    configurePreviewServer(server) {
      const file = join(outDir, headersFile);
      const built = existsSync(file)
        ? /Content-Security-Policy:\s*(.+)/.exec(readFileSync(file, 'utf8'))?.[1]?.trim()
        : undefined;
      const applied = built ?? policy;
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', applied);
        next();
      });
    },
  };
}

/**
 * MUI's `createTheme` and `ThemeProvider` also carry the CSS-variables theme (its creation, its provider, the
 * colour-scheme script), which they only use for a theme given `cssVariables` or `colorSchemes`; for any other
 * theme they hand over to `createThemeNoVars` and `ThemeProviderNoVars`. The app's themes have neither, so the
 * two modules resolve to those directly, which leaves about 45 KB (minified) of unused code out of the chunks that
 * load the theme with the pages and dialogs.
 */
function themeWithoutCssVariablesPlugin(): Plugin {
  const replaced: Record<string, string> = {
    './createTheme.mjs': 'createThemeNoVars.mjs',
    './ThemeProvider.mjs': 'ThemeProviderNoVars.mjs',
  };
  return {
    name: 'vantrel-theme-without-css-variables',
    enforce: 'pre',
    resolveId(source, importer) {
      const file = replaced[source];
      if (file === undefined || importer === undefined) return null;
      if (!/[\\/]@mui[\\/]material[\\/]styles[\\/][^\\/]+$/.test(importer)) return null;
      return resolve(dirname(importer), file);
    },
  };
}

/**
 * The desktop platform a desktop build plays: macOS on a Mac, Windows everywhere else (Linux behaves as
 * Windows). VANTREL_DESKTOP_PLATFORM ("windows" or "macOS") builds for the other one.
 */
function desktopPlatform(): 'windows' | 'macOS' {
  const chosen = process.env.VANTREL_DESKTOP_PLATFORM;
  if (chosen === 'windows' || chosen === 'macOS') return chosen;
  return process.platform === 'darwin' ? 'macOS' : 'windows';
}

// `vite build --mode desktop` builds the app that the desktop host (desktop/) serves: the desktop platform of
// this machine, into dist-desktop/, without a service worker (the host serves the files on the machine itself,
// and an old cached copy must never outlive an update).
export default defineConfig(({ mode }) => ({
  define: {
    ...(mode === 'desktop'
      ? { 'import.meta.env.VITE_DESKTOP_PLATFORM': JSON.stringify(desktopPlatform()) }
      : { 'import.meta.env.VITE_DESKTOP_PLATFORM': 'undefined' }),
    __APP_NAME__: JSON.stringify('Vantrel'),
    __APP_PACKAGE_NAME__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_AUTHOR__: JSON.stringify(pkg.author),
  },
  resolve: {
    conditions: ['production', 'module', 'browser', 'default'],
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    ...(mode === 'desktop' ? { outDir: 'dist-desktop' } : {}),
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        // Everything the first screen loads goes into one file: one request, and one gzip context instead of
        // dozens of small files that each compress alone (about 16 KB more of them). What loads later keeps
        // its own chunks. The entry module stays out of it: its top-level awaits wait for modules loaded on
        // demand, whose chunks import the shared file, which must therefore have finished running.
        codeSplitting: {
          groups: [
            {
              name: 'start',
              tags: ['$initial'],
              test: (id: string) => !/([\\/]src[\\/]main\.tsx|index\.html)$/.test(id),
            },
          ],
        },
      },
    },
  },
  preview: {
    port: 4173,
  },
  plugins: [
    react(),
    configurationPlugin(),
    themeWithoutCssVariablesPlugin(),
    VitePWA({
      disable: mode === 'desktop',
      registerType: 'autoUpdate',
      injectRegister: 'script',
      includeAssets: ['favicon.svg'],
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,woff2}'],
        // Links shared to the installed app arrive by POST and are handed to the page without an address.
        importScripts: ['share-target-sw.js'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
      manifest: {
        name: 'Vantrel',
        short_name: 'Vantrel',
        description: pkg.name,
        theme_color: '#2e7d32',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
        protocol_handlers: [
          { protocol: 'web+otpauth', url: '/?link=%s' },
          { protocol: 'web+otpauthmigration', url: '/?link=%s' },
        ],
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { title: 'title', text: 'text', url: 'url' },
        },
        launch_handler: { client_mode: 'focus-existing' },
      } as Record<string, unknown>,
    }),
  ],
}));
