/*
 * Types the one bundle of shared instances handed to the services; its type-only imports add no
 * runtime dependency on the modules they name.
 */
import type { PasswordCipher, TokenService } from './auth.js';
import type { PushGateway } from './push-gateway.js';
import type { Settings } from './settings.js';
import type { Simulation } from './simulation.js';
import type { World } from './world.js';

/** What the services share. */
export interface Context {
  settings: Settings;
  world: World;
  tokens: TokenService;
  cipher: PasswordCipher;
  gateway: PushGateway;
  simulation: Simulation;
}
