import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  korvel: { build: number };
};

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(pkg.korvel.build),
  },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      // registered from the bundled entry: the CSP allows no inline script
      injectRegister: false,
      manifest: {
        name: 'KORVEL DX',
        short_name: 'KORVEL DX',
        description: 'HF propagation, rare DX and radio decision tools',
        theme_color: '#0b1320',
        background_color: '#0b1320',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        shortcuts: [
          {
            name: 'KORVEL DX widget',
            url: '/widget',
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192' }],
          },
        ],
      },
      // our own worker (src/sw.ts): the offline shell as before, and the background alerts
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,webp,avif,svg,webmanifest}'],
        sourcemap: false,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    // maps for our own debugging; the gateway never serves them and no bundle points at them
    sourcemap: 'hidden',
    // the logo's sizes stay files: inlined, every size would sit in the first bundle
    assetsInlineLimit: (file: string) =>
      /[\\/]assets[\\/]logo[\\/]/.test(file) ? false : undefined,
    rolldownOptions: {
      input: { main: 'index.html', widget: 'widget.html' },
      output: {
        codeSplitting: {
          groups: [
            // React changes far less often than our code: its own chunk keeps it cached
            // across releases
            { name: 'react', test: /[\\/]node_modules[\\/](?:react|react-dom|scheduler)[\\/]/ },
          ],
        },
      },
    },
  },
});
