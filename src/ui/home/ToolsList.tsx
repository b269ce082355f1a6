/*
 * Lists the tools that can be opened and reports a tap to the owner with the whole entry. The
 * entries come from the text table and are filtered against the page registry, so the list depends
 * on both the language and what is registered at that moment.
 */
import { memo, useSyncExternalStore } from 'react';
import { AMBER } from '../../state/colours';
import type { ToolEntry } from '../../app/home-controller';
import { toolEntries } from '../../app/home-tools';
import type { TextTable } from '../../texts';
import { Card, Tile } from '../kit';
import { BadgeIcon } from '../icons/icons';
import { ToolIconView } from '../icons/ToolIconView';
import { hasToolPage, subscribeToolPages, toolPagesVersion } from '../tools/registry';

/** Tools whose page is registered, and the QSO map, which opens the maker's page instead. */
export function shownToolEntries(table: TextTable): readonly ToolEntry[] {
  return toolEntries(table).filter((entry) => entry.kind === 'qsoMap' || hasToolPage(entry.kind));
}

export const ToolsList = memo(function ToolsList({
  table,
  onOpen,
}: {
  readonly table: TextTable;
  readonly onOpen: (entry: ToolEntry) => void;
}) {
  // The value is not used; subscribing is the point. A registration changes no prop, so without
  // this the memoised list would not pick up the new page.
  useSyncExternalStore(subscribeToolPages, toolPagesVersion, toolPagesVersion);
  return (
    <Card className="hd-tools" title={table.proDeepTitle} icon={<BadgeIcon />} accent={AMBER}>
      <ul className="hd-tool-list">
        {shownToolEntries(table).map((entry) => (
          <li key={entry.kind}>
            <Tile
              title={entry.title}
              text={entry.text}
              accent={AMBER}
              icon={<ToolIconView icon={entry.icon} />}
              onClick={() => onOpen(entry)}
            />
          </li>
        ))}
      </ul>
    </Card>
  );
});
