// Screens opened from the home screen but built elsewhere (the menu sheet and its dialogs).
// They are loaded on demand from fixed paths, so the home bundle does not carry them and
// the home screen works before they exist.

import type { ComponentType } from 'react';
import type { HomeController, SosDialogInit } from '../../app/home-controller';
import type { TextTable } from '../../texts';

/** src/ui/menu/MenuSheet.tsx, default export: the content of the 92 % bottom sheet. */
export interface MenuSheetProps {
  readonly controller: HomeController;
  /** the table in effect when the sheet opened */
  readonly table: TextTable;
  readonly onClose: () => void;
}

/** src/ui/menu/SosDialog.tsx or src/ui/dialogs/SosDialog.tsx, default export. */
export interface SosDialogProps {
  readonly controller: HomeController;
  readonly init: SosDialogInit;
  readonly onClose: () => void;
}

/** src/ui/menu/ServerStatusDialog.tsx or src/ui/dialogs/ServerStatusDialog.tsx, default export. */
export interface ServerStatusDialogProps {
  readonly controller: HomeController;
  readonly table: TextTable;
  readonly onClose: () => void;
}

type Loader<P> = () => Promise<{ readonly default: ComponentType<P> }>;

function only<P>(found: Record<string, Loader<P>>): Loader<P> | null {
  return Object.values(found)[0] ?? null;
}

export const menuSheetLoader = only(
  import.meta.glob<{ default: ComponentType<MenuSheetProps> }>('../menu/MenuSheet.tsx'),
);
export const sosDialogLoader = only(
  import.meta.glob<{ default: ComponentType<SosDialogProps> }>([
    '../menu/SosDialog.tsx',
    '../dialogs/SosDialog.tsx',
  ]),
);
export const serverStatusDialogLoader = only(
  import.meta.glob<{ default: ComponentType<ServerStatusDialogProps> }>([
    '../menu/ServerStatusDialog.tsx',
    '../dialogs/ServerStatusDialog.tsx',
  ]),
);
