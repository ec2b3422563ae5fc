import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
  author: string;
};

const firebaseOptionNames = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
];

/** Whether `env` names a Firebase project: then the build has accounts. */
function firebaseConfigured(env: Record<string, string | undefined>): boolean {
  return firebaseOptionNames.every((name) => (env[name]?.trim() ?? '') !== '');
}

/**
 * The Content-Security-Policy of a build with `env` (its VITE_... configuration). The page runs no inline script;
 * WebAssembly (SQLite, Argon2id) needs 'wasm-unsafe-eval'; the QR scanner decodes in a blob: worker; logos may
 * come from any https address; MUI injects its styles at run time. A build with a Firebase project also lets the
 * popup sign-in run: the provider's helper script from Google's script origin, and its helper frame from the
 * project's auth domain (or from the Auth emulator); App Check, when it has a site key, adds its challenge's
 * script and frame origins.
 */
function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const value = (name: string) => env[name]?.trim() || undefined;
  const scripts = ["'self'", "'wasm-unsafe-eval'"];
  const frames: string[] = [];
  if (firebaseConfigured(env)) {
    scripts.push('https://apis.google.com');
    const emulator = value('VITE_FIREBASE_AUTH_EMULATOR_URL');
    frames.push(
      emulator !== undefined ? new URL(emulator).origin : `https://${value('VITE_FIREBASE_AUTH_DOMAIN')}`,
    );
    if (value('VITE_FIREBASE_APP_CHECK_SITE_KEY') !== undefined) {
      scripts.push('https://www.google.com', 'https://www.gstatic.com');
      frames.push('https://www.google.com');
    }
  }
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
    ...(frames.length === 0 ? [] : [`frame-src ${frames.join(' ')}`]),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const headersFile = '_headers';

/**
 * The parts of the configuration that depend on the build's VITE_... values. The policy travels with the build: a `_headers` file beside the pages (the form static hosts read), which the
 * preview server applies to whatever it serves, so a preview of a build made with another configuration gets
 * that build's policy.
 */
function configurationPlugin(): Plugin {
  let outDir = 'dist';
  let policy = '';
  return {
    name: 'vantrel-configuration',
    config(_config, { mode }) {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      policy = contentSecurityPolicy(env);
      // Without a Firebase project the account service's code is left out of the build altogether.
      return { define: { __FIREBASE_CONFIGURED__: JSON.stringify(firebaseConfigured(env)) } };
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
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
  },
  preview: {
    port: 4173,
  },
  plugins: [
    react(),
    configurationPlugin(),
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
