// The root view: the application shell, whose only page is the home screen. Until the
// platform is assembled and a home screen is given, it shows a centred busy indicator.

import { useEffect, type ReactNode } from 'react';
import type { Platform } from '../platform/types';
import './AppShell.css';

export const SHELL_TITLE = 'KORVEL DX PRO';

export interface AppShellProps {
  /** null while the platform (configuration, host) is being assembled */
  readonly platform: Platform | null;
  /** the home screen, mounted once the platform is ready */
  readonly home?: (platform: Platform) => ReactNode;
}

export function AppShell({ platform, home }: AppShellProps) {
  useEffect(() => {
    document.title = SHELL_TITLE;
  }, []);

  const page = platform && home ? home(platform) : null;
  return (
    <div className="app-shell">
      {page ?? (
        <main className="app-shell__busy" aria-busy="true">
          <span className="app-shell__spinner" role="progressbar" aria-label={SHELL_TITLE} />
          <p className="app-shell__name" aria-hidden="true">
            KORVEL DX
          </p>
        </main>
      )}
    </div>
  );
}
