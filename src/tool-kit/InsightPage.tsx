// The page frame of the decision tools: a header with the tool's icon and a close button,
// the report paragraph, the figure tiles, the decision rows, the conditions and checklist
// text, then the tool's own controls when it has some.

import type { CSSProperties, ReactNode } from 'react';
import type { ConditionsSnapshot } from '../state/app-state';
import { lookUp, type TextTable } from '../texts';
import { CloseIcon } from '../ui/icons/icons';
import { IconButton } from '../ui/kit';
import { useElementWidth } from '../ui/home/use-element-width';
import { DecisionRows } from './DecisionRow';
import {
  insightPanelText,
  tileColumns,
  type DecisionReport,
  type MetricTileData,
} from './decision';
import './decision.css';

export const TITLE_SUFFIX = ' - KORVEL';

export function MetricTile({
  tile,
  icon,
}: {
  readonly tile: MetricTileData;
  readonly icon: ReactNode;
}) {
  return (
    <div className="metric-tile" style={{ '--tile-tint': tile.colour } as CSSProperties}>
      <div className="metric-tile__head">
        <span className="k-icon metric-tile__icon" aria-hidden="true">
          {icon}
        </span>
        <span className="metric-tile__label">{tile.label}</span>
      </div>
      <span className="metric-tile__value">{tile.value}</span>
    </div>
  );
}

export interface InsightPageProps {
  readonly table: TextTable;
  readonly title: string;
  readonly icon: ReactNode;
  readonly report: DecisionReport;
  readonly snapshot: ConditionsSnapshot;
  /** the tool's own controls, in a panel of their own at the end */
  readonly extra?: ReactNode;
  readonly onClose: () => void;
}

export function InsightPage({
  table,
  title,
  icon,
  report,
  snapshot,
  extra,
  onClose,
}: InsightPageProps) {
  // the page's own width decides, so a phone held either way gets the grid it has room for
  const [pageRef, pageWidth] = useElementWidth<HTMLDivElement>();
  const wide = pageWidth !== null && tileColumns(pageWidth) === 4;
  const closeLabel = lookUp(table, 'close') || 'OK';
  return (
    <div ref={pageRef} className="insight-page">
      <div className="insight">
        <div className="insight__panel">
          <header className="insight__header">
            <span className="k-icon insight__icon" aria-hidden="true">
              {icon}
            </span>
            <h1 className="insight__title">{`${title}${TITLE_SUFFIX}`}</h1>
            <IconButton label={closeLabel} icon={<CloseIcon />} onClick={onClose} />
          </header>
          <p className="insight__report">{report.text}</p>
          <div
            className={wide ? 'insight__tiles insight__tiles--4' : 'insight__tiles'}
            data-columns={wide ? 4 : 2}
          >
            {report.tiles.map((tile, index) => (
              <MetricTile key={`${String(index)}|${tile.label}`} tile={tile} icon={icon} />
            ))}
          </div>
          <section className="k-card" aria-label={report.sectionTitle}>
            <h2 className="insight__section-title">{report.sectionTitle}</h2>
            <DecisionRows rows={report.rows} />
          </section>
          <pre className="insight__text">{insightPanelText(snapshot, report.checklist)}</pre>
        </div>
        {extra !== undefined && <div className="insight__panel">{extra}</div>}
      </div>
    </div>
  );
}
