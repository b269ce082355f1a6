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
      injectRegister: false,
      manifest: {
        name: 'KORVEL DX',
        short_name: 'KORVEL DX',
        description: 'HF propagation, rare DX and radio decision tools',
        theme_color: '#0b1320',
        background_color: '#0b1320',
        display: 'standalone',
        start_url: '/',
        icons: [],
      },
      workbox: {
        navigateFallbackDenylist: [/^\/relay\//, /^\/config\.json$/],
      },
    }),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
});
