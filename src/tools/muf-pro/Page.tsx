// The MUF PRO page: the station MUF and, per DX zone, the usable limit, the bands to try, a
// verdict and a reason, then a summary with a station safety line, and below it the station's
// 24-hour MUF outlook from the service. Every drawing recomputes from the conditions the page
// was opened with and the clock; the outlook is asked once per opening, only with a service.

import { useEffect, useState } from 'react';
import type { ToolEntry } from '../../app/home-controller';
import { fetchMufOutlook, type MufOutlook } from '../../net/muf-outlook';
import type { ConditionsSnapshot } from '../../state/app-state';
import { GREEN } from '../../state/colours';
import type { Clock } from '../../platform/types';
import { pickPairFor } from '../../texts';
import { PageFrame } from '../../ui/kit';
import type { ToolPageProps } from '../../ui/tools/registry';
import { DetailCard } from '../../tool-kit/DetailCard';
import { mufProView, outlookCells } from './model';
import { MUF_TEXTS, SAME } from './texts';
import './muf-pro.css';

/**
 * All the view needs comes in as props, so it can be drawn with a fixed clock and a stand-alone
 * loader; only the registered page below touches the controller.
 */
export interface MufProPageViewProps {
  readonly entry: ToolEntry;
  readonly snapshot: ConditionsSnapshot;
  readonly clock: Clock;
  readonly onClose: () => void;
  /** the station's outlook from the service; without one the strip is not shown */
  readonly loadOutlook?: () => Promise<MufOutlook | null>;
}

/**
 * The two strings cover the states without data. Once the drawing has ruled both out, what is left
 * is a MufOutlook and can go straight to `outlookCells`.
 */
type OutlookState = 'loading' | 'unavailable' | MufOutlook;

/**
 * Asks for the outlook when mounted and shows one of three things: a loading line, an unavailable
 * line or the list of hours. The caller must pass the same `load` function on every drawing, since
 * a new one makes the effect ask again.
 */
function OutlookStrip({
  load,
  text,
}: {
  readonly load: () => Promise<MufOutlook | null>;
  readonly text: (key: keyof typeof MUF_TEXTS) => string;
}) {
  const [state, setState] = useState<OutlookState>('loading');
  useEffect(() => {
    // Belongs to one run of the effect. After the cleanup has cleared it, a late answer is dropped
    // instead of overwriting the state of a newer request or of a strip that is gone.
    let live = true;
    // A null outlook and a rejection both become 'unavailable', so the strip can't stay on the
    // loading line once the promise settles.
    void load().then(
      (outlook) => live && setState(outlook ?? 'unavailable'),
      () => live && setState('unavailable'),
    );
    return () => {
      live = false;
    };
  }, [load]);
  // Each list item carries the full sentence as its label, such as "12 UTC: MUF 25.3 MHz, 15m /
  // 17m". The three spans are hidden from screen readers so that the same hour isn't read out
  // twice in fragments.
  return (
    <section className="muf-pro__outlook" aria-labelledby="muf-pro-outlook-title">
      <h3 id="muf-pro-outlook-title" className="muf-pro__outlook-title">
        {text('outlookTitle')}
      </h3>
      {state === 'loading' ? (
        <p className="muf-pro__outlook-status">{text('outlookLoading')}</p>
      ) : state === 'unavailable' ? (
        <p className="muf-pro__outlook-status">{text('outlookUnavailable')}</p>
      ) : (
        <>
          <ol className="muf-pro__strip">
            {outlookCells(state).map((cell) => (
              <li key={cell.key} className="muf-pro__hour" aria-label={cell.label}>
                <span className="muf-pro__hour-utc" aria-hidden="true">
                  {cell.hour}
                </span>
                <span
                  className="muf-pro__hour-muf"
                  style={{ color: cell.colour }}
                  aria-hidden="true"
                >
                  {cell.muf}
                </span>
                <span className="muf-pro__hour-band" aria-hidden="true">
                  {cell.band}
                </span>
              </li>
            ))}
          </ol>
          <p className="muf-pro__outlook-note">
            {text('outlookNote')} {state.source}
          </p>
        </>
      )}
    </section>
  );
}

/**
 * Holds no state: the model is worked out again on each drawing, from the snapshot in the props
 * and the clock's time at that moment. It sets no timer, so the passing of an hour alone doesn't
 * redraw it.
 */
export function MufProPageView({
  entry,
  snapshot,
  clock,
  onClose,
  loadOutlook,
}: MufProPageViewProps) {
  const { table } = entry;
  // Binds the entry's language once; the same function goes to the strip, so both parts of the
  // page speak the same language.
  const text = (key: keyof typeof MUF_TEXTS) => pickPairFor(table, MUF_TEXTS[key]);
  const view = mufProView(snapshot, clock.now(), table);
  // The labels double as React keys below, so the three must stay different in both languages. The
  // MUF here is the station's own, without a zone offset.
  const values = [
    { label: SAME.mufQth, value: view.stationMuf, colour: view.headlineColour },
    { label: text('suggestedBands'), value: snapshot.best_bands, colour: GREEN },
    { label: SAME.hf, value: view.hfLine, colour: view.hfColour },
  ];
  return (
    <PageFrame
      title={`${entry.title}${SAME.pageTitleSuffix}`}
      onBack={onClose}
      backLabel={text('back')}
    >
      <h2 className="muf-pro__headline" style={{ color: view.headlineColour }}>
        {SAME.title}
      </h2>
      <p className="muf-pro__qth">{view.qthLine}</p>
      <dl className="muf-pro__values">
        {values.map((item) => (
          <div className="muf-pro__value" key={item.label}>
            <dt>{item.label}</dt>
            <dd style={{ color: item.colour }}>{item.value}</dd>
          </div>
        ))}
      </dl>
      <div className="muf-pro__zones">
        {view.rows.map((row) => (
          <DetailCard
            key={row.code}
            title={`${row.zone}${SAME.titleBullet}${row.verdictText}`}
            accent={row.colour}
            values={[
              { label: SAME.muf, value: row.mufText },
              { label: text('bands'), value: row.advice },
              { label: text('why'), value: row.reason, wide: true },
            ]}
          />
        ))}
      </div>
      <p className="muf-pro__summary">{view.summary}</p>
      {loadOutlook === undefined ? null : <OutlookStrip load={loadOutlook} text={text} />}
    </PageFrame>
  );
}

/** Registered for the `muf` tile. */
export default function MufProPage({ entry, snapshot, controller, onClose }: ToolPageProps) {
  // An origin that is blank after trimming means there is no service: the loader is then undefined
  // and the strip is left out.
  const { makerOrigin } = controller.config;
  // The state initialiser below keeps the values of the first drawing. A later change of position,
  // language or origin doesn't reach the loader while the page stays open, which also keeps its
  // identity stable for the strip's effect.
  const { location, is_french: french } = controller.state;
  // one loader per opening, so the strip asks once
  const [loadOutlook] = useState(() =>
    makerOrigin.trim() === ''
      ? undefined
      : () =>
          fetchMufOutlook(
            controller.http,
            makerOrigin,
            location.latitude,
            location.longitude,
            french,
          ),
  );
  return (
    <MufProPageView
      entry={entry}
      snapshot={snapshot}
      clock={controller.platform.clock}
      onClose={onClose}
      loadOutlook={loadOutlook}
    />
  );
}
