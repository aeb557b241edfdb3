// Imported first by main.ts: the stored token is asked for while the rest of the app's code is
// still being evaluated, so the first screen is decided as soon as that code has run.
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { readAtStart } from './early-read';

// The phone's secure store is read through its plugin, which the app registers later.
if (!Capacitor.isNativePlatform()) readAtStart(environment.tokenKey).catch(() => undefined);
