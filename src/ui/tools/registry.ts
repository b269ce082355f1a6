// Tool pages are loaded on demand, so none of them is in the home screen's bundle. A tool
// folder registers its page in a `tool-page.ts` beside it:
//
//   export default { kinds: ['muf'], load: () => import('./Page') } satisfies ToolPageRegistration;
//
// Those small modules are found at build time and registered here; `registerToolPage` adds
// one by hand (tests, pages that live elsewhere).

import type { ComponentType } from 'react';
import type { ConditionsSnapshot } from '../../state/app-state';
import type { HomeController, ProToolKind, ToolEntry } from '../../app/home-controller';

export interface ToolPageProps {
  readonly entry: ToolEntry;
  /** the conditions when the page was opened */
  readonly snapshot: ConditionsSnapshot;
  readonly controller: HomeController;
  /** takes the page off the stack */
  readonly onClose: () => void;
}

export type ToolPageLoader = () => Promise<{ readonly default: ComponentType<ToolPageProps> }>;

export interface ToolPageRegistration {
  readonly kinds: readonly ProToolKind[];
  readonly load: ToolPageLoader;
}

const loaders = new Map<ProToolKind, ToolPageLoader>();
const listeners = new Set<() => void>();
let version = 0;

export function registerToolPage(kinds: readonly ProToolKind[], load: ToolPageLoader): void {
  for (const kind of kinds) loaders.set(kind, load);
  version += 1;
  for (const listener of [...listeners]) listener();
}

export function toolPageLoader(kind: ProToolKind): ToolPageLoader | undefined {
  return loaders.get(kind);
}

export function hasToolPage(kind: ProToolKind): boolean {
  return loaders.has(kind);
}

/** For useSyncExternalStore: the tools list follows registrations made after it was drawn. */
export function subscribeToolPages(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function toolPagesVersion(): number {
  return version;
}

/** Forgets every registration (tests). */
export function clearToolPages(): void {
  loaders.clear();
  version += 1;
  for (const listener of [...listeners]) listener();
}

const discovered = import.meta.glob<ToolPageRegistration>('../../**/tool-page.ts', {
  eager: true,
  import: 'default',
});
for (const registration of Object.values(discovered)) {
  registerToolPage(registration.kinds, registration.load);
}
