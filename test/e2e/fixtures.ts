// What the home and menu journeys (and the home redraw benchmark) start from: the maker's
// paths they watch, one conditions answer, and a state saved by an earlier run.

import { AppState, ConditionsSnapshot } from '../../src/state/app-state';
import type { MakerFake } from '../fakes/maker-service';

export const PATHS = {
  conditions: '/korvel-radio-linux/api/dx-data.php',
  live: '/korvel-radio-linux/api/live-support.php',
  noise: '/korvel-radio-linux/api/hf-noise.php',
  report: '/korvel-radio-linux/widget-windows/bug-report.php',
} as const;

// 21 h UTC: 80 m and 40 m have their evening bonus, 20 m and 15 m the advised-band bonus
export const NOW = new Date('2026-03-14T21:05:00.000Z');

/** The conditions answer: SFI 151, K 3.67, "HF MOYEN", MUF 21.3 MHz, weather in Nyon. */
export const CONDITIONS = JSON.stringify({
  ok: true,
  propagation: {
    sfi: 151,
    sn: 120,
    kp: 3.67,
    a_index: 12,
    xray: 'M1.2',
    hf_global: 'HF MOYEN',
    hf_color: '#ffd454',
    condition: 'HF: MOYEN',
    muf: 21.3,
    best_bands: '15m / 20m',
    muf_source: 'Ionosonde',
  },
  weather: { label: 'Nyon', temperature_c: 13.4, wind_kmh: 18.2, description: 'Clear sky' },
  updated_utc: '2026-03-14T21:00:00Z',
});

/** A state saved by an earlier run: English, callsign F4XYZ, older conditions (SFI 133). */
export function savedMap(
  conditions: Parameters<typeof ConditionsSnapshot.copyWith>[1] = {},
): string {
  const data = ConditionsSnapshot.copyWith(ConditionsSnapshot.defaults(NOW), {
    sfi: 133,
    weather: 'Nyon · 9 °C · wind 5 km/h',
    ...conditions,
  });
  const state = AppState.copyWith(AppState.defaults(NOW), {
    callsign: 'F4XYZ',
    is_french: false,
    device_id: 'ANDROID-00112233AABBCCDD',
    telemetry_install_sent: true,
    data,
  });
  return JSON.stringify(AppState.toMap(state, NOW));
}

/** A fresh maker fake that answers the conditions and says live support is offline. */
export function scriptMaker(maker: MakerFake): void {
  maker.reset();
  maker.script(PATHS.conditions, { body: CONDITIONS });
  maker.script(PATHS.live, { body: '{"online":false}' });
}

/** The tools' worked examples: SFI 174, K 2, A 7, MUF 28, "20m / 17m" (every zone scores 92 to 100 on 20m). */
export const WORKED_CONDITIONS = JSON.stringify({
  ok: true,
  propagation: {
    sfi: 174,
    sn: 118,
    kp: 2,
    a_index: 7,
    xray: 'C1.0',
    hf_global: 'HF BON',
    hf_color: '#46f2bd',
    condition: 'HF: BON',
    muf: 28,
    best_bands: '20m / 17m',
    muf_source: 'QTH model',
    alert: 'Calme',
  },
  weather: { label: 'Lausanne', temperature_c: 13, wind_kmh: 5, description: 'Clear sky' },
  updated_utc: '2026-03-07T12:00:00Z',
});

/** A station HB9XYZ past its first start, in French or English, as saved at `now`. */
export function toolsSavedState(now: Date, french: boolean): string {
  const state = AppState.copyWith(AppState.defaults(now), {
    callsign: 'HB9XYZ',
    is_french: french,
    device_id: 'ANDROID-00112233AABBCCDD',
    telemetry_install_sent: true,
    data: ConditionsSnapshot.copyWith(ConditionsSnapshot.defaults(now), { sfi: 133 }),
  });
  return JSON.stringify(AppState.toMap(state, now));
}
