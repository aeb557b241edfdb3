/*
 * Moves the world's live readings with seeded random steps and turns dust levels into alarms. A
 * timer calls tick, which picks a change for each online or offline record and hands it to update.
 * That method stores the clamped reading and gives its level to evaluate, which compares it with
 * the station's previous level, raises or recovers alarms and pushes them through the gateway.
 * Readings and alarms live in the shared World; the active alarms and last levels are kept here
 * and start afresh when the world resets.
 */
import { randomUUID } from 'node:crypto';
import { dustState } from './seed.js';
import { Random, round } from './random.js';
import { localSecond } from './time-format.js';
import type { AlarmKind, AlarmPayload, AlarmRecord, RealTimeRecord, Station } from './model.js';
import type { PushGateway } from './push-gateway.js';
import type { World } from './world.js';

type Level = 0 | 1 | 2;

/**
 * Keyed by the level that is reached; level 0 has no entry because it raises nothing.
 */
const KIND: Record<1 | 2, { kind: AlarmKind; alarmType: 'WARN' | 'ALARM'; name: string }> = {
  1: { kind: 'DEVICE_ALARM_DUST_WARN', alarmType: 'WARN', name: '粉尘预警' },
  2: { kind: 'DEVICE_ALARM_DUST_ALARM', alarmType: 'ALARM', name: '粉尘超标' },
};

/**
 * Tests the higher threshold first, since a reading past it passes the lower one too. Both bounds
 * are inclusive: with thresholds 0.5 and 1, a reading of 0.5 gives level 1 and 1 gives level 2.
 */
function levelOf(dust: number, station: Station): Level {
  if (dust >= station.dustUltraHigh) return 2;
  if (dust >= station.dustHigh) return 1;
  return 0;
}

/** Moves the readings, takes stations off and on line, raises and recovers dust alarms and pushes them. */
export class Simulation {
  private random: Random;
  private timer?: NodeJS.Timeout;
  /** Active alarm per station and level. */
  private active = new Map<string, { 1?: AlarmRecord; 2?: AlarmRecord }>();
  /**
   * Last evaluated level per station id. An alarm is raised only on a rise from this value, so a
   * station already above a threshold at reset stays silent until it drops and climbs again.
   */
  private levels = new Map<string, Level>();

  constructor(
    private readonly world: World,
    private readonly gateway: PushGateway,
    private readonly seed: number,
  ) {
    this.random = new Random(seed ^ 0x5eed);
    this.resetState();
    // A world reset swaps in new records, so the levels must be rebuilt from those; the direct
    // call above covers the world as it stands now.
    world.onReset(() => this.resetState());
  }

  start(tickMs: number): void {
    // Without this, a second start would leave the earlier interval running with no handle to
    // clear it.
    this.stop();
    this.timer = setInterval(() => this.tick(), tickMs);
    // The timer alone does not keep the Node process alive.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  tick(now = new Date()): void {
    for (const record of this.world.records.values()) {
      const station = this.world.stations.get(record.id);
      if (!station) continue;
      if (!record.isOnline) {
        // A 4 % chance per tick means about 25 ticks offline on average, with the readings frozen
        // meanwhile.
        if (this.random.chance(0.04)) this.update(station, record, { isOnline: true }, now);
        continue;
      }
      if (this.random.chance(0.002)) {
        this.update(station, record, { isOnline: false }, now);
        continue;
      }
      const spike = this.random.chance(0.004) ? this.random.between(0.35, 0.7) : 0;
      // Closes 15 % of the gap to dustBase per tick, then adds noise and a rare spike. With a base
      // of 0.1 and a reading of 0.5 the pull is -0.06, so the value goes to about 0.44 and a spike
      // fades over several ticks.
      const dust =
        record.dust +
        0.15 * (station.dustBase - record.dust) +
        this.random.between(-0.03, 0.03) +
        spike;
      this.wander(record);
      this.update(station, record, { dust }, now);
    }
  }

  /** Sets a reading (from the simulation or the control surface) and raises what it implies. */
  update(
    station: Station,
    record: RealTimeRecord,
    change: { dust?: number; isOnline?: boolean },
    now = new Date(),
  ): AlarmPayload[] {
    if (change.isOnline !== undefined) record.isOnline = change.isOnline;
    if (change.dust !== undefined) {
      // Clamped and rounded before the state and level are derived, so both agree with the stored
      // value: 7.2 is stored as 5, and -0.01 as 0.005.
      record.dust = round(Math.min(5, Math.max(0.005, change.dust)), 3);
      record.dustState = dustState(record.dust, station);
    }
    // Offline stations keep their old time and level, and an active alarm stays active. Dust set
    // while offline is stored above and evaluated once the station is back online.
    if (!record.isOnline) return [];
    record.time = now.toISOString();
    return this.evaluate(station, levelOf(record.dust, station), record.dust, now);
  }

  private wander(record: RealTimeRecord): void {
    const step = (value: number, size: number, min: number, max: number, digits: number) =>
      round(Math.min(max, Math.max(min, value + this.random.between(-size, size))), digits);
    record.temperature = step(record.temperature, 0.2, -10, 42, 1);
    record.humidity = step(record.humidity, 0.8, 10, 99, 1);
    record.atmos = step(record.atmos, 0.02, 99, 104, 2);
    record.windSpeed = step(record.windSpeed, 0.3, 0, 15, 1);
    // Adding 360 before the modulo keeps the result from going negative: 5 with a step of -10
    // becomes 355.
    record.windDirection = (record.windDirection + this.random.int(-10, 10) + 360) % 360;
    record.cabinetTemperature = step(record.cabinetTemperature, 0.2, 0, 60, 1);
    // A null reading stays null; these three move only where a value exists.
    if (record.noise !== null) record.noise = step(record.noise, 1.5, 35, 95, 1);
    if (record.pm25 !== null) record.pm25 = step(record.pm25, 3, 3, 300, 0);
    if (record.pm10 !== null) record.pm10 = step(record.pm10, 5, 5, 500, 0);
  }

  /**
   * Checks the two thresholds separately, so a jump from 0 to 2 raises both alarms, while a fall
   * from 2 to 1 recovers only the level 2 one.
   */
  private evaluate(station: Station, level: Level, value: number, now: Date): AlarmPayload[] {
    const before = this.levels.get(station.id) ?? 0;
    this.levels.set(station.id, level);
    const active = this.active.get(station.id) ?? {};
    this.active.set(station.id, active);
    const sent: AlarmPayload[] = [];
    for (const l of [1, 2] as const) {
      if (level >= l && before < l && !active[l]) {
        const alarm = this.raise(station, l, value, now);
        active[l] = alarm;
        sent.push(this.push(alarm, true, now));
      } else if (level < l && active[l]) {
        // This is the same object that raise put into world.alarms, so the end state written here
        // shows in that list too. Deleting the entry lets the next rise open a new alarm.
        const alarm = active[l] as AlarmRecord;
        alarm.alarmState = 'PRE_TRIG';
        alarm.endTime = localSecond(now);
        delete active[l];
        sent.push(this.push(alarm, false, now));
      }
    }
    return sent;
  }

  private raise(station: Station, level: 1 | 2, value: number, now: Date): AlarmRecord {
    const { kind, alarmType, name } = KIND[level];
    const alarm: AlarmRecord = {
      uuid: randomUUID(),
      deviceId: station.id,
      deviceName: station.name,
      deviceMnCode: station.mnCode,
      address: station.address,
      regionCode: station.regionCode,
      alarmName: name,
      alarmType,
      type: kind,
      alarmState: 'TRIGGERED',
      value,
      threshold: level === 2 ? station.dustUltraHigh : station.dustHigh,
      startTime: localSecond(now),
      endTime: null,
    };
    this.world.alarms.unshift(alarm);
    return alarm;
  }

  /** Pushes an alarm (raised or recovered) to every registration of an owner who wants that kind. */
  private push(alarm: AlarmRecord, trigger: boolean, now: Date): AlarmPayload {
    // The uuid ties a recovery to its alarm, while messageId is new for each push. A recovery
    // repeats the value and threshold from the raise; only time is current.
    const payload: AlarmPayload = {
      uuid: alarm.uuid,
      messageId: randomUUID(),
      alarmName: trigger ? alarm.alarmName : `${alarm.alarmName}恢复`,
      deviceName: alarm.deviceName,
      deviceMnCode: alarm.deviceMnCode,
      alarmType: alarm.alarmType,
      type: alarm.type,
      address: alarm.address,
      trigger,
      time: localSecond(now),
      deviceId: alarm.deviceId,
      value: alarm.value,
      threshold: alarm.threshold,
    };
    for (const user of this.world.owners(alarm.deviceId)) {
      // Only an explicit true lets the push through, so a user without settings for this kind gets
      // nothing. The payload is returned to the caller either way.
      if (this.world.messageSettings.get(user.id)?.[alarm.type] !== true) continue;
      for (const regId of this.world.registrationsOf(user.id)) this.gateway.send(regId, payload);
    }
    return payload;
  }

  /**
   * Restarts the random sequence and takes the present readings as the starting levels. Alarms
   * that come with the seeded world are not entered in active, so evaluate leaves them alone.
   */
  private resetState(): void {
    this.random = new Random(this.seed ^ 0x5eed);
    this.active.clear();
    this.levels.clear();
    for (const record of this.world.records.values()) {
      const station = this.world.stations.get(record.id);
      if (station) this.levels.set(station.id, levelOf(record.dust, station));
    }
  }
}
