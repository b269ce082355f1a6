/*
 * Drives WeatherBatcher with fake fetch functions, so no network is used. The cases cover sharing
 * one request, splitting at the batch limit and passing a failure to every waiting cell. The
 * batcher's timer is real, so batches below the limit wait for it.
 */
import { describe, expect, it } from 'vitest';
import type { WeatherCell } from './open-meteo.js';
import { WEATHER_BATCH_CELLS, WeatherBatcher } from './sources.js';

const current = (temperature: number) => ({
  current: {
    time: '2026-03-06T12:45',
    temperature_2m: temperature,
    wind_speed_10m: 5,
    weather_code: 0,
  },
});
const cell = (i: number): WeatherCell => ({ lat10: 400 + i, lon10: 60 });

describe('WeatherBatcher', () => {
  it('asks for the cells wanted together in one request and hands each its own answer', async () => {
    const asked: (readonly WeatherCell[])[] = [];
    const batcher = new WeatherBatcher((cells) => {
      asked.push(cells);
      // The temperature is derived from the latitude (401 gives 40.1), so an answer handed to the
      // wrong cell would show.
      return Promise.resolve(cells.map((c) => current(c.lat10 / 10)));
    });
    const got = await Promise.all([0, 1, 2].map((i) => batcher.get(cell(i))));
    expect(asked).toEqual([[cell(0), cell(1), cell(2)]]);
    expect(got.map((w) => w.temperatureC)).toEqual([40, 40.1, 40.2]);
  });

  it('splits more cells than one request may carry', async () => {
    let requests = 0;
    const batcher = new WeatherBatcher((cells) => {
      requests += 1;
      // A request for one cell is answered with a bare object, not a list, as
      // readCurrentWeatherList accepts.
      return Promise.resolve(cells.length === 1 ? current(1) : cells.map(() => current(1)));
    });
    // 201 cells make two full batches sent at once and a last one of a single cell sent by the
    // timer.
    await Promise.all(
      Array.from({ length: WEATHER_BATCH_CELLS * 2 + 1 }, (_, i) => batcher.get(cell(i))),
    );
    expect(requests).toBe(3);
    expect(batcher.requests).toBe(3);
  });

  it.each([
    ['a list of the wrong length', () => Promise.resolve([current(1)])],
    ['a failed request', () => Promise.reject(new Error('down'))],
  ])('fails every cell of the request on %s', async (_name, fetchList) => {
    const batcher = new WeatherBatcher(fetchList);
    // allSettled waits for both promises, so a cell left unsettled would show as a time-out.
    const results = await Promise.allSettled([batcher.get(cell(0)), batcher.get(cell(1))]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });
});
