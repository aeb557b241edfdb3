/*
 * Keeps users, stations, readings, alarms, tokens and push bindings in memory for the rest of the
 * back end. The constructor runs reset, which loads the seed data, clears what was issued or saved
 * since, raises epoch and then calls the onReset listeners. Refresh and camera tokens are random
 * strings stored under their digest with an expiry time, while access tokens are governed by two
 * counters, epoch and the per-user generation.
 */
import { createHash, randomBytes } from 'node:crypto';
import { buildSeedWorld, type SeedWorld } from './seed.js';
import { hashPasswordSync, type PasswordHash } from './passwords.js';
import { DEMO_ACCOUNTS, type Settings } from './settings.js';
import type {
  AlarmRecord,
  Company,
  MessageSettings,
  RealTimeRecord,
  Station,
  UserRecord,
} from './model.js';

interface IssuedToken {
  userId: number;
  /**
   * Milliseconds since the Unix epoch; the token already counts as expired at this very instant.
   */
  expiresAt: number;
}

export interface Binding {
  regId: string;
  userId: number;
  platform: 'Android' | 'IOS';
  appType: string;
  boundAt: string;
}

export interface SettingsSave {
  at: string;
  userId: number;
  settings: MessageSettings;
}

/** Tokens are kept by their SHA-256 digest only. */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The default 32 bytes give 43 characters and 24 bytes give 32. Base64url needs no escaping in
 * URLs or headers.
 */
export function opaqueToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

const SAVE_LOG_LIMIT = 50;
/** Hashes of the configured passwords, computed once per process. */
const configuredHashes = new Map<string, PasswordHash>();

/** The whole mutable state of the back end, in memory; `reset()` puts it back to the seed. */
export class World {
  companies!: Company[];
  users!: Map<number, UserRecord>;
  stations!: Map<string, Station>;
  records!: Map<string, RealTimeRecord>;
  alarms!: AlarmRecord[];
  messageSettings!: Map<number, MessageSettings>;
  passwords = new Map<number, PasswordHash>();
  refreshTokens = new Map<string, IssuedToken>();
  cameraTokens = new Map<string, IssuedToken>();
  bindings = new Map<string, Binding>();
  settingsSaves: SettingsSave[] = [];
  /** Bumped on reset: access tokens of an earlier world are refused. */
  epoch = 0;
  /** Per-user generation: bumping it refuses that user's access tokens issued before. */
  tokenGeneration = new Map<number, number>();
  /**
   * Kept across resets, so a listener subscribes once for the life of the world.
   */
  private readonly listeners: (() => void)[] = [];

  constructor(private readonly settings: Settings) {
    // Gives the fields declared with ! their first values. No listener can be registered yet, so
    // this run notifies nobody, and it leaves epoch at 1.
    this.reset();
  }

  /** Called after every reset (the simulation and the push gateway drop their state). */
  onReset(listener: () => void): void {
    this.listeners.push(listener);
  }

  reset(): void {
    const seed: SeedWorld = buildSeedWorld(this.settings.seed, this.settings.tenantId);
    // These fields are reassigned rather than refilled, so read them through the world: a map or
    // list held from before a reset may be stale.
    this.companies = seed.companies;
    this.users = seed.users;
    this.stations = seed.stations;
    this.records = seed.records;
    this.alarms = seed.alarms;
    this.messageSettings = seed.messageSettings;
    this.passwords = new Map();
    for (const account of DEMO_ACCOUNTS) {
      const user = this.findUserByName(account);
      if (!user) continue;
      const password = this.settings.passwords[account];
      // Password hashing is slow by design, so repeated resets reuse the result. Accounts
      // configured with the same password share one hash.
      let hash = configuredHashes.get(password);
      if (!hash) {
        hash = hashPasswordSync(password);
        configuredHashes.set(password, hash);
      }
      this.passwords.set(user.id, hash);
    }
    this.refreshTokens.clear();
    this.cameraTokens.clear();
    this.bindings.clear();
    this.settingsSaves = [];
    this.tokenGeneration.clear();
    this.epoch++;
    // Runs last because listeners read the new state at once: the simulation takes its levels from
    // the fresh records and stations.
    for (const listener of this.listeners) listener();
  }

  findUserByName(username: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.username === username) return user;
    return undefined;
  }

  /** Resolves a user by `username` or `userId` (number or its text). */
  findUser(ref: { username?: string; userId?: string | number }): UserRecord | undefined {
    // A given username decides alone, even when it matches nobody and a userId is present. Text
    // that is not a number turns into NaN below and finds no user.
    if (ref.username !== undefined) return this.findUserByName(ref.username);
    if (ref.userId !== undefined) return this.users.get(Number(ref.userId));
    return undefined;
  }

  /**
   * Ids without a station are dropped, so the result can be shorter than deviceIds but keeps its
   * order.
   */
  stationsOf(user: UserRecord): Station[] {
    return user.deviceIds
      .map((id) => this.stations.get(id))
      .filter((s): s is Station => s !== undefined);
  }

  ownsStation(user: UserRecord, stationId: string): boolean {
    return user.deviceIds.includes(stationId) && this.stations.has(stationId);
  }

  owners(stationId: string): UserRecord[] {
    return [...this.users.values()].filter((u) => u.deviceIds.includes(stationId));
  }

  /**
   * A user without an entry is at generation 0, so the first expiry moves them to 1.
   */
  generation(userId: number): number {
    return this.tokenGeneration.get(userId) ?? 0;
  }

  /** Makes every access token issued so far to this user (or to everyone) invalid. */
  expireAccessTokens(userId?: number): void {
    const ids = userId === undefined ? [...this.users.keys()] : [userId];
    for (const id of ids) this.tokenGeneration.set(id, this.generation(id) + 1);
  }

  issueRefreshToken(userId: number): string {
    // Sweeping at issue time keeps unused tokens from piling up without a timer.
    this.dropExpired(this.refreshTokens);
    const token = opaqueToken();
    this.refreshTokens.set(digest(token), {
      userId,
      expiresAt: Date.now() + this.settings.refreshTtlSeconds * 1000,
    });
    return token;
  }

  /** Takes a refresh token out of the store (each one works once); answers its user or nothing. */
  consumeRefreshToken(token: string): number | undefined {
    const key = digest(token);
    const issued = this.refreshTokens.get(key);
    if (!issued) return undefined;
    // Deleted before the expiry and user checks, so a failed try uses the token up as well. No
    // await separates the lookup from the delete, so two requests with the same token cannot both
    // succeed.
    this.refreshTokens.delete(key);
    if (issued.expiresAt <= Date.now() || !this.users.has(issued.userId)) return undefined;
    return issued.userId;
  }

  issueCameraToken(userId: number): string {
    this.dropExpired(this.cameraTokens);
    const token = `at.${opaqueToken(24)}`;
    this.cameraTokens.set(digest(token), {
      userId,
      expiresAt: Date.now() + this.settings.cameraTokenTtlSeconds * 1000,
    });
    return token;
  }

  /**
   * Unlike a refresh token, a camera token is only looked up here, so it can be used repeatedly
   * until it expires.
   */
  cameraTokenUser(token: string): UserRecord | undefined {
    const issued = this.cameraTokens.get(digest(token));
    if (!issued || issued.expiresAt <= Date.now()) return undefined;
    return this.users.get(issued.userId);
  }

  stationByCamera(serial: string): Station | undefined {
    for (const station of this.stations.values())
      if (station.cameraSerialNumber === serial) return station;
    return undefined;
  }

  bind(binding: Binding): void {
    // Keyed by regId, so binding again replaces the earlier owner: once a regId moves from user 1
    // to user 2, registrationsOf(1) no longer lists it.
    this.bindings.set(binding.regId, binding);
  }

  registrationsOf(userId: number): string[] {
    return [...this.bindings.values()].filter((b) => b.userId === userId).map((b) => b.regId);
  }

  /** Applies only the keys given; the others keep their values. */
  saveMessageSettings(userId: number, settings: MessageSettings, log = true): MessageSettings {
    // Later keys win: saving { B: false } over { A: true, B: true } gives { A: true, B: false }.
    // The log below records just the keys passed in, as a copy.
    const merged = { ...(this.messageSettings.get(userId) ?? {}), ...settings };
    this.messageSettings.set(userId, merged);
    if (log) {
      this.settingsSaves.push({ at: new Date().toISOString(), userId, settings: { ...settings } });
      // One entry is added per call, so one shift is enough to hold the limit: the 51st save
      // pushes out the oldest.
      if (this.settingsSaves.length > SAVE_LOG_LIMIT) this.settingsSaves.shift();
    }
    return merged;
  }

  private dropExpired(store: Map<string, IssuedToken>): void {
    const now = Date.now();
    for (const [key, issued] of store) if (issued.expiresAt <= now) store.delete(key);
  }
}
