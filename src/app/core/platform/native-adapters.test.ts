/*
 * Calls native adapters with their real plugins and a recording reporter, checking that each
 * rejection is caught inside the adapter and reported exactly once.
 */
import { describe, expect, it } from 'vitest';
import { NativeAppExit } from './app-exit-adapter';
import { NativeOrientationAdapter } from './orientation-adapter';
import { NativePushClient } from './native-push-client';
import { NativeStatusBar } from './status-bar-adapter';

type Reporter = { report: (error: unknown, source: string) => void };

/** Outside a phone the plugins' calls refuse ("not implemented"), as a failing plugin would. */
describe('native adapters off the phone', () => {
  // The first column is both the test title and the exact source string the adapter must report.
  it.each<[string, (errors: Reporter) => Promise<unknown>]>([
    ['status bar', (e) => new NativeStatusBar(e).setContent('light')],
    ['status bar', (e) => new NativeStatusBar(e).hide()],
    ['app exit', (e) => new NativeAppExit(e).exit()],
    ['orientation', (e) => new NativeOrientationAdapter(e).lock('landscape')],
    ['app badge', (e) => new NativePushClient(e).setBadge(3)],
    ['push start', (e) => new NativePushClient(e).init()],
  ])('%s: settles and puts a refusal on record under its name', async (source, call) => {
    const sources: string[] = [];
    await expect(call({ report: (_error, s) => sources.push(s) })).resolves.not.toThrow();
    // Whole-array equality also rejects extra reports: had `init()` gone on to its tray sweep, a
    // failure there would add 'push tray'.
    expect(sources).toEqual([source]);
  });
});
