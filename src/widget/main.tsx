// The widget page (/widget): draws itself from what the app saved in this browser and
// redraws when the app saves again, from another tab or window.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { STATE_KEY, WIDGET_RARE_DX_KEY } from '../platform/host-contract';
import { Widget } from './Widget';
import { readWidgetView } from './widget-model';
import './widget.css';

// the fallback band scores follow the UTC hour
const REDRAW_MS = 60_000;

function readStored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // storage switched off: draw the defaults
    return null;
  }
}

const element = document.getElementById('widget');
if (element) {
  const root = createRoot(element);
  const draw = () => {
    const view = readWidgetView(readStored(STATE_KEY), readStored(WIDGET_RARE_DX_KEY), new Date());
    document.documentElement.lang = view.isFrench ? 'fr' : 'en';
    root.render(
      <StrictMode>
        <Widget view={view} />
      </StrictMode>,
    );
  };
  draw();
  window.addEventListener('storage', (event) => {
    // key null: the storage was cleared
    if (event.key === null || event.key === STATE_KEY || event.key === WIDGET_RARE_DX_KEY) draw();
  });
  window.setInterval(draw, REDRAW_MS);
}
