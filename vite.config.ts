import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
  author: string;
};

// The page runs no inline script; WebAssembly (SQLite, Argon2id) needs 'wasm-unsafe-eval'; the QR scanner
// decodes in a blob: worker; logos may come from any https address; MUI injects its styles at run time.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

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
    headers: { 'Content-Security-Policy': contentSecurityPolicy },
  },
  plugins: [
    react(),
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
