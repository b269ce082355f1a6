// The widget card: callsign and HF verdict, weather, the three key values, the bands to
// try, the four best home bands and the rare-DX line. A tap opens the app.

import type { CSSProperties } from 'react';
import { languageTable } from '../texts';
import { widgetText } from './texts';
import type { WidgetView } from './widget-model';

function tinted(colour: string): CSSProperties {
  // The stylesheet can read this custom property on the element and its descendants. CSSProperties
  // has no entry for custom names, and widening the key to string lets the object pass type
  // checking.
  return { ['--widget-tint' as string]: colour };
}

/**
 * Draws the view as given; verdict, number texts and chips are settled before they arrive. A null
 * rareDx removes that line altogether, and until synced is true the footer asks the user to open
 * the app instead of showing a time. Chip keys add the index to the band, so a repeated band gives
 * 20m-0 and 20m-1, not a clash.
 */
export function Widget({ view }: { readonly view: WidgetView }) {
  // The bands title comes from the shared table and the other translated labels from widgetText.
  // Both follow the same flag, so the labels stay in one language.
  const table = languageTable(view.isFrench);
  // The whole card is a single link, so nothing inside it should be interactive. The aria-label
  // replaces the card's contents as the link's accessible name.
  return (
    <a className="widget" href="/" aria-label={widgetText('openApp', view.isFrench)}>
      <header className="widget__head">
        <span className="widget__call">{view.callsign}</span>
        <span className="widget__verdict" style={tinted(view.verdictColour)}>
          {view.verdict}
        </span>
      </header>
      <p className="widget__weather">{view.weather}</p>
      <dl className="widget__tiles">
        <div className="widget__tile">
          <dt>SFI</dt>
          <dd>{view.sfi}</dd>
        </div>
        <div className="widget__tile">
          <dt>Kp</dt>
          <dd>{view.kp}</dd>
        </div>
        <div className="widget__tile">
          <dt>MUF est.</dt>
          <dd>{view.muf}</dd>
        </div>
        <div className="widget__tile widget__tile--wide">
          <dt>{table.bandsTitle}</dt>
          <dd>{view.bestBands}</dd>
        </div>
      </dl>
      <ul className="widget__chips">
        {view.chips.map((chip, index) => (
          <li
            key={`${chip.band}-${index}`}
            className="widget__chip"
            style={tinted(chip.colour)}
            data-colour={chip.colour}
          >
            {chip.band} {chip.score}
          </li>
        ))}
      </ul>
      {view.rareDx !== null && (
        <p className="widget__rare">
          <span className="widget__rare-label">{widgetText('rareDx', view.isFrench)}</span>{' '}
          {view.rareDx}
        </p>
      )}
      <footer className="widget__foot">
        {view.synced
          ? `${widgetText('updated', view.isFrench)} ${view.refreshedUtc}`
          : widgetText('notSynced', view.isFrench)}
      </footer>
    </a>
  );
}
