// The embedded engine's connection: one for every request, so a transaction that awaits
// between its statements must not take in anyone else's; one query text for both engines.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.js';

const root = mkdtempSync(join(tmpdir(), 'korvel-db-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the embedded database', () => {
  it('keeps a write made while a transaction waits out of that transaction', async () => {
    const db = await openDatabase({ dataDir: 'memory://', databaseUrl: null });
    await db.exec('CREATE TABLE t (v text)');
    let begun!: () => void;
    const inside = new Promise<void>((resolve) => (begun = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.query('INSERT INTO t (v) VALUES ($1)', ['inside']);
      begun();
      await pause();
      throw new Error('given up');
    });
    await inside;
    const outside = db.query('INSERT INTO t (v) VALUES ($1)', ['outside']);
    await expect(failing).rejects.toThrow('given up');
    await outside;
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
    await db.close();
  });

  it('binds $n parameters, leaves "$1" inside quoted text alone, and keeps its rows in the folder', async () => {
    const dir = join(root, 'data');
    const first = await openDatabase({ dataDir: dir, databaseUrl: null });
    await first.exec('CREATE TABLE t (a text, b integer, at text, flag integer)');
    await first.query("INSERT INTO t VALUES ('it''s $1', $2, $1, $3)", [
      new Date('2026-04-30T12:00:00Z'),
      7,
      true,
    ]);
    await first.close();
    const again = await openDatabase({ dataDir: dir, databaseUrl: null });
    expect(await again.query('SELECT * FROM t WHERE b = $1', [7])).toEqual([
      { a: "it's $1", b: 7, at: '2026-04-30T12:00:00.000Z', flag: 1 },
    ]);
    await again.close();
  });
});
