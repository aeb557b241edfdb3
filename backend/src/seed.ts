/*
 * Builds the demo data that the servers start from: stations, their latest readings, past alarms,
 * users, companies and message settings. buildSeedWorld first makes the stations from SITES, then
 * gives each one a base dust level, then derives readings and alarms from those stations. One
 * Random instance runs through all these steps, so the order and number of draws decide the
 * values. Adding, removing or moving a draw changes what comes after it. The clock is passed in as
 * one fixed moment, which keeps readings and alarms consistent with each other.
 */
import { localSecond } from './time-format.js';
import { Random, round } from './random.js';
import type {
  AlarmRecord,
  Company,
  DeviceType,
  MessageSettings,
  Net,
  RealTimeRecord,
  Station,
  UserRecord,
  WorkingMode,
} from './model.js';
import {
  NO_RECORD_STATION,
  OFFLINE,
  SITES,
  seedCompanies,
  seedMessageSettings,
  seedUsers,
} from './seed-data.js';

/**
 * Stations take these in rotation by index, so D0001 is V10, D0004 is V40 and D0005 is V10 again.
 * Reordering the list changes which stations have a spray, noise or PM readings.
 */
const TYPES: readonly DeviceType[] = ['V10', 'V20', 'V30', 'V40'];

export interface SeedWorld {
  companies: Company[];
  users: Map<number, UserRecord>;
  stations: Map<string, Station>;
  records: Map<string, RealTimeRecord>;
  alarms: AlarmRecord[];
  messageSettings: Map<number, MessageSettings>;
}

/**
 * Pads to four digits, so 7 gives D0007.
 */
export function stationId(n: number): string {
  return `D${String(n).padStart(4, '0')}`;
}

/**
 * Uses no random draws: the position in SITES fixes everything here. Inserting a site in the
 * middle therefore renumbers the later stations and shifts their type and limits.
 */
function makeStations(): Station[] {
  return SITES.map(([name, address, regionCode], i) => {
    const n = i + 1;
    // Each fifth station gets lower limits (0.4 and 0.6 in place of 0.5 and 0.8). dustBase stays 0
    // until buildSeedWorld fills it in.
    const strict = n % 5 === 0;
    return {
      id: stationId(n),
      name,
      address,
      type: TYPES[i % 4] as DeviceType,
      cameraSerialNumber: `F${String(71300000 + n * 37).padStart(8, '0')}`,
      mnCode: `${regionCode}${String(20230000 + n).padStart(8, '0')}`,
      regionCode,
      longitude: round(120.05 + ((n * 7) % 23) * 0.012, 6),
      latitude: round(30.18 + ((n * 11) % 23) * 0.009, 6),
      installState: 'COMPLETED',
      companyId: 1,
      dustHigh: strict ? 0.4 : 0.5,
      dustUltraHigh: strict ? 0.6 : 0.8,
      dustBase: 0,
    };
  });
}

/**
 * LTE is listed twice so that a pick lands on it twice as often as on another network.
 */
const NETS: readonly Net[] = ['LTE', 'LTE', 'ETHERNET', 'WIFI', 'GPRS', 'GSM'];
const MODES: readonly WorkingMode[] = ['NORMAL', 'CIRCULATORY', 'INDEFINITE'];

/**
 * Makes one reading around the station's dustBase, so dustBase must be set before the call. Fields
 * a variant lacks are null, and no number is drawn for them; changing a station's type therefore
 * also shifts the draws of later stations.
 */
export function makeRecord(station: Station, random: Random, now: Date): RealTimeRecord {
  const hasNoise = station.type === 'V20' || station.type === 'V40';
  const hasPm = station.type === 'V40';
  const hasSpray = station.type === 'V30' || station.type === 'V40';
  // The floor of 0.01 keeps dust positive whatever the base. With the highest base, 0.38, a
  // reading can come near 0.43, which is already a warning where dustHigh is 0.4.
  const dust = round(Math.max(0.01, station.dustBase + random.between(-0.05, 0.05)), 3);
  const offline = OFFLINE.has(station.id);
  // An offline station keeps an old timestamp, a whole number of hours back, while an online one
  // carries the current moment.
  const time = offline ? new Date(now.getTime() - random.int(2, 48) * 3_600_000) : now;
  return {
    id: station.id,
    isOnline: !offline,
    time: time.toISOString(),
    dust,
    dustHigh: station.dustHigh,
    dustUltraHigh: station.dustUltraHigh,
    dustState: dustState(dust, station),
    noise: hasNoise ? round(random.between(52, 72), 1) : null,
    pm25: hasPm ? round(random.between(25, 75), 0) : null,
    pm10: hasPm ? round(random.between(50, 130), 0) : null,
    temperature: round(random.between(14, 28), 1),
    humidity: round(random.between(45, 85), 1),
    atmos: round(random.between(100.6, 102.2), 2),
    windSpeed: round(random.between(0.3, 5.5), 1),
    windDirection: random.int(0, 359),
    cabinetTemperature: round(random.between(22, 38), 1),
    net: random.pick(NETS),
    screenMode: random.chance(0.6) ? 'LED' : 'NONE',
    sprayWorkingMode: hasSpray ? random.pick(MODES) : null,
    sprayControlMode: hasSpray ? 'AUTO' : null,
    spraySwitch: hasSpray ? 'OFF' : null,
    sprayLoOff: hasSpray ? round(station.dustHigh * 0.6, 2) : null,
    sprayHiOn: hasSpray ? station.dustHigh : null,
  };
}

/**
 * Both limits are inclusive. With limits 0.5 and 0.8, a dust of 0.499 is STANDARD, 0.5 is WARNING
 * and 0.8 is ALARM.
 */
export function dustState(
  dust: number,
  station: Pick<Station, 'dustHigh' | 'dustUltraHigh'>,
): RealTimeRecord['dustState'] {
  // The higher limit has to be tested first, since a value above it also passes the lower test.
  if (dust >= station.dustUltraHigh) return 'ALARM';
  if (dust >= station.dustHigh) return 'WARNING';
  return 'STANDARD';
}

/**
 * Makes 40 finished alarms spread over the last 30 days. Their states are CONFIRMED or PRE_TRIG,
 * never TRIGGERED, so the seed adds nothing to the current alarms that the alarm service lists.
 */
function makeAlarms(stations: Station[], random: Random, now: Date): AlarmRecord[] {
  const alarms: AlarmRecord[] = [];
  for (let i = 0; i < 40; i++) {
    // The station without a record is left out, because a device that never reported cannot have
    // measured a dust value.
    const station = random.pick(stations.filter((s) => s.id !== NO_RECORD_STATION));
    // This one draw decides name, type, value and threshold together, which keeps the value above
    // the limit it is reported against.
    const over = random.chance(0.4);
    const start = new Date(now.getTime() - random.int(1, 30 * 24 * 60) * 60_000);
    const end = new Date(start.getTime() + random.int(5, 90) * 60_000);
    alarms.push({
      uuid: `A${String(i + 1).padStart(6, '0')}-${Math.floor(random.next() * 0xffffff)
        .toString(16)
        .padStart(6, '0')}`,
      deviceId: station.id,
      deviceName: station.name,
      deviceMnCode: station.mnCode,
      address: station.address,
      regionCode: station.regionCode,
      alarmName: over ? '粉尘超标' : '粉尘预警',
      alarmType: over ? 'ALARM' : 'WARN',
      type: over ? 'DEVICE_ALARM_DUST_ALARM' : 'DEVICE_ALARM_DUST_WARN',
      alarmState: random.chance(0.3) ? 'CONFIRMED' : 'PRE_TRIG',
      value: round(
        over
          ? station.dustUltraHigh + random.between(0.02, 0.4)
          : station.dustHigh + random.between(0.01, 0.2),
        3,
      ),
      threshold: over ? station.dustUltraHigh : station.dustHigh,
      startTime: localSecond(start),
      endTime: localSecond(end),
    });
  }
  // Newest first. Comparing text gives time order as long as localSecond writes fixed-width text
  // from the year downwards.
  return alarms.sort((a, b) => b.startTime.localeCompare(a.startTime));
}

/** Builds the demo world for a seed; the same seed gives the same world (apart from the clock). */
export function buildSeedWorld(seed: number, tenantId: number, now: Date = new Date()): SeedWorld {
  const random = new Random(seed);
  const stations = makeStations();
  // The base levels must be set before any reading is made, because makeRecord builds its dust
  // value on them.
  for (const station of stations) {
    station.dustBase = round(random.between(0.12, 0.38), 3);
  }
  const records = new Map<string, RealTimeRecord>();
  for (const station of stations) {
    // Leaving the key out, rather than storing an empty record, is how the services recognise a
    // station that never reported.
    if (station.id !== NO_RECORD_STATION) records.set(station.id, makeRecord(station, random, now));
  }
  const all = stations.map((s) => s.id);
  return {
    companies: seedCompanies(),
    users: new Map(seedUsers(tenantId, all).map((u) => [u.id, u])),
    stations: new Map(stations.map((s) => [s.id, s])),
    records,
    alarms: makeAlarms(stations, random, now),
    messageSettings: seedMessageSettings(),
  };
}
