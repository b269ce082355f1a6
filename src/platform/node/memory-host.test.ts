/*
 * Takes one in-memory host per test through a sequence of calls, so each expectation rests on the
 * storage, queued texts and scripted outcomes that earlier calls left.
 */
import { describe, expect, it } from 'vitest';
import { STATE_KEY } from '../host-contract';
import { MemoryHost } from './memory-host';

describe('MemoryHost', () => {
  it('keeps what is saved and answers it back like the browser host', async () => {
    const host = new MemoryHost({ adifTexts: ['<EOR>'] });
    expect(await host.invoke('loadState')).toBeNull();
    await host.invoke('saveState', { callsign: 'F4ABC', language: 'fr' });
    expect(await host.invoke('loadState')).toEqual({ callsign: 'F4ABC', language: 'fr' });
    expect(host.storage.get(STATE_KEY)).toBe('{"callsign":"F4ABC","language":"fr"}');
    await host.invoke('saveAdifCache', { text: '{"entities":[]}' });
    expect(await host.invoke('loadAdifCache')).toBe('{"entities":[]}');
    // Texts are handed out one per call; with a single one queued, the second call answers null,
    // like a cancelled pick.
    expect(await host.invoke('importAdifText')).toBe('<EOR>');
    expect(await host.invoke('importAdifText')).toBeNull();
    expect(await host.invoke('getAppVersion')).toEqual({ version: '1.3.1', build: 57 });
    expect(await host.invoke('openExternalUrl', { url: 'http://plain.example/' })).toBe(false);
    expect(
      await host.invoke('openExternalUrl', { url: 'https://korvel.example/contact.html' }),
    ).toBe(true);
    expect(host.openedUrls).toEqual(['https://korvel.example/contact.html']);
  });

  it('fails or answers oddly when told to, and rejects what it does not know', async () => {
    const host = new MemoryHost();
    host.fail('saveState');
    await expect(host.invoke('saveState', { a: 1 })).rejects.toThrow('saveState failed');
    // The scripted rejection is thrown before the method is carried out, so nothing was stored.
    expect(host.savedState()).toBeNull();
    host.answer('getAppVersion', 'not a map');
    expect(await host.invoke('getAppVersion')).toBe('not a map');
    // Without a method name this drops both scripts, the saveState failure and the odd version.
    host.clear();
    await host.invoke('saveState', { a: 1 });
    expect(host.savedState()).toEqual({ a: 1 });
    await expect(host.invoke('saveWidgetRareDx', { text: 3 })).rejects.toThrow();
    await expect(host.invoke('launchRockets')).rejects.toThrow('unknown host method');
    // Calls are recorded before they are answered, so rejected and unknown ones are listed too.
    expect(host.calls.map((c) => c.method)).toContain('launchRockets');
  });
});
