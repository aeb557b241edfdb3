/*
 * Checks the pure steps between a camera's serial number and a playable address: building the
 * source string, vetting and upgrading the stream address, and picking the entry out of the
 * answer. Unusable input is expected to give null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { firstLiveEntry, liveSource, streamAddress } from './live-address';

describe('liveSource', () => {
  it.each([
    ['SERIAL', 'SERIAL:1'],
    ['D12345678', 'D12345678:1'],
  ])('%s gives the source %s', (serial, source) => {
    expect(liveSource(serial)).toBe(source);
  });
});

describe('streamAddress', () => {
  it.each([
    ['http://cam.example/live/a.m3u8', true, 'https://cam.example/live/a.m3u8'],
    ['HTTP://cam.example/live/a.m3u8', true, 'https://cam.example/live/a.m3u8'],
    ['https://cam.example/live/a.m3u8', true, 'https://cam.example/live/a.m3u8'],
    ['http://cam.example/a.m3u8?back=http://x', true, 'https://cam.example/a.m3u8?back=http://x'],
    ['https://cam.example/a.m3u8?back=http://x', true, 'https://cam.example/a.m3u8?back=http://x'],
    ['http://localhost:3001/live/a.m3u8', false, 'http://localhost:3001/live/a.m3u8'],
    ['https://cam.example/a.m3u8', false, 'https://cam.example/a.m3u8'],
    [' http://cam.example/a.m3u8 ', true, 'https://cam.example/a.m3u8'],
  ])('%s (upgrade %s) plays %s', (hls, upgrade, played) => {
    expect(streamAddress(hls, upgrade)).toBe(played);
  });

  it.each(['javascript:alert(1)', '/live/a.m3u8', 'ftp://cam.example/a.m3u8', 'http://', ''])(
    'refuses %j',
    (hls) => {
      expect(streamAddress(hls, true)).toBeNull();
    },
  );
});

describe('firstLiveEntry', () => {
  const a = { deviceName: 'Gate camera', hls: 'http://cam/a.m3u8' };
  const b = { deviceName: 'Yard camera', hls: 'http://cam/b.m3u8' };

  it('takes the first of several entries', () => {
    expect(firstLiveEntry({ data: [a, b] })).toEqual(a);
  });

  it('keeps the stream of an entry without a name, with an empty name', () => {
    expect(firstLiveEntry({ data: [{ hls: 'http://cam/a.m3u8' }] })).toEqual({
      deviceName: '',
      hls: 'http://cam/a.m3u8',
    });
  });

  // Two rows put the valid entry b second: a bad first entry gives null, and the list is not
  // searched further.
  it.each([
    ['no answer', undefined],
    ['a failed call', { success: false }],
    ['empty data', { data: [] }],
    ['data not a list', { data: { hls: 'http://cam/a.m3u8' } }],
    ['a null first entry', { data: [null, b] }],
    ['a first entry without hls', { data: [{ deviceName: 'x' }, b] }],
    ['a first entry with a numeric hls', { data: [{ deviceName: 'x', hls: 7 }] }],
  ])('answers nothing for %s', (_case, answer) => {
    // The cast lets malformed answers past the parameter type.
    expect(firstLiveEntry(answer as never)).toBeNull();
  });
});
