/// <reference types="vite-plugin-pwa/vanillajs" />
// Entry point: starts the view system with the application shell, assembles the browser
// platform and registers the service worker.

import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { AppShell, type AppShellProps } from './app/AppShell';
import { createBrowserPlatform } from './platform/browser/browser-platform';
import { WebHost } from './platform/browser/web-host';
import type { Platform } from './platform/types';
import { homeScreen } from './ui/home/HomeScreen';

// The kit's theme, when the build has one.
import.meta.glob('./ui/theme.css', { eager: true });

/** The home screen, given the assembled platform; the shell shows its busy indicator until then. */
const home: AppShellProps['home'] = homeScreen;

// Made first: the browser fires its install prompt early, and only once.
const host = new WebHost();
// the service worker ranks background alerts against the log it finds in IndexedDB
host.mirrorSaved();

const CONFIG_RETRY_MS = 5_000;

// A new build takes over without cutting into what the operator is doing: the page reloads
// the next time it is hidden.
registerSW({
  immediate: true,
  onNeedReload: () => {
    const reloadWhenHidden = () => {
      if (document.visibilityState !== 'hidden') return;
      document.removeEventListener('visibilitychange', reloadWhenHidden);
      window.location.reload();
    };
    document.addEventListener('visibilitychange', reloadWhenHidden);
  },
});

/** The gateway may be briefly unreachable at start; the configuration is needed, so retry. */
async function assemblePlatform(): Promise<Platform> {
  for (;;) {
    try {
      return await createBrowserPlatform(host);
    } catch {
      await new Promise((resolve) => window.setTimeout(resolve, CONFIG_RETRY_MS));
    }
  }
}

function render(root: Root, platform: Platform | null): void {
  root.render(
    <StrictMode>
      <AppShell platform={platform} home={home} />
    </StrictMode>,
  );
}

const element = document.getElementById('root');
if (element) {
  const root = createRoot(element);
  render(root, null);
  void assemblePlatform().then((platform) => render(root, platform));
}
