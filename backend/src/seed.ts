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
import type { DemoAccount } from './settings.js';

/** Construction sites in Hangzhou: name, address, region code. */
const SITES: readonly [string, string, string][] = [
  ['滨江区江南大道综合体项目', '浙江省杭州市滨江区江南大道1088号', '330108'],
  ['钱江世纪城奥体单元地块', '浙江省杭州市萧山区飞虹路与丰北路交叉口', '330109'],
  ['西湖区之江路安置房工程', '浙江省杭州市西湖区之江路388号', '330106'],
  ['拱墅区运河新城二期', '浙江省杭州市拱墅区小河路566号', '330105'],
  ['上城区望江门地铁站出入口', '浙江省杭州市上城区望江东路与婺江路交叉口', '330102'],
  ['余杭区未来科技城人才公寓', '浙江省杭州市余杭区文一西路1500号', '330110'],
  ['临平区新城核心区学校工程', '浙江省杭州市临平区望梅路与南大街交叉口', '330113'],
  ['萧山区机场快速路高架段', '浙江省杭州市萧山区机场城市大道2号标段', '330109'],
  ['钱塘区下沙江滨商业中心', '浙江省杭州市钱塘区1号大街与18号路交叉口', '330114'],
  ['西湖区三墩北单元住宅', '浙江省杭州市西湖区振华路与紫萱路交叉口', '330106'],
  ['拱墅区申花单元商务楼', '浙江省杭州市拱墅区申花路798号', '330105'],
  ['滨江区物联网街数据中心', '浙江省杭州市滨江区物联网街与滨安路交叉口', '330108'],
  ['上城区丁桥医院扩建工程', '浙江省杭州市上城区大农港路1216号', '330102'],
  ['余杭区良渚文化村配套道路', '浙江省杭州市余杭区良渚街道古墩路北延段', '330110'],
  ['富阳区银湖科技城厂房', '浙江省杭州市富阳区银湖街道富闲路9号', '330111'],
  ['临安区青山湖科研综合楼', '浙江省杭州市临安区青山湖街道大园路1号', '330112'],
  ['萧山区湘湖三期景观工程', '浙江省杭州市萧山区湘湖路与压湖山路交叉口', '330109'],
  ['钱塘区江东工业园仓储中心', '浙江省杭州市钱塘区青六中路与江东大道交叉口', '330114'],
  ['西湖区云谷片区人才住房', '浙江省杭州市西湖区云栖小镇龙章路', '330106'],
  ['拱墅区大关路管廊工程', '浙江省杭州市拱墅区大关路与上塘路交叉口', '330105'],
  ['上城区钱江新城三期地下空间', '浙江省杭州市上城区富春路与钱江路交叉口', '330102'],
  ['滨江区白马湖动漫广场', '浙江省杭州市滨江区长河街道建业路', '330108'],
  ['临平区东湖路改建工程', '浙江省杭州市临平区东湖中路与藕花洲大街交叉口', '330113'],
];

const TYPES: readonly DeviceType[] = ['V10', 'V20', 'V30', 'V40'];
/** Stations that are offline in the seeded world. */
const OFFLINE = new Set(['D0004', 'D0011', 'D0016', 'D0020']);
/** The one station that has never reported a reading. */
export const NO_RECORD_STATION = 'D0022';

export interface SeedWorld {
  companies: Company[];
  users: Map<number, UserRecord>;
  stations: Map<string, Station>;
  records: Map<string, RealTimeRecord>;
  alarms: AlarmRecord[];
  messageSettings: Map<number, MessageSettings>;
}

export function stationId(n: number): string {
  return `D${String(n).padStart(4, '0')}`;
}

function makeStations(): Station[] {
  return SITES.map(([name, address, regionCode], i) => {
    const n = i + 1;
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

const NETS: readonly Net[] = ['LTE', 'LTE', 'ETHERNET', 'WIFI', 'GPRS', 'GSM'];
const MODES: readonly WorkingMode[] = ['NORMAL', 'CIRCULATORY', 'INDEFINITE'];

export function makeRecord(station: Station, random: Random, now: Date): RealTimeRecord {
  const hasNoise = station.type === 'V20' || station.type === 'V40';
  const hasPm = station.type === 'V40';
  const hasSpray = station.type === 'V30' || station.type === 'V40';
  const dust = round(Math.max(0.01, station.dustBase + random.between(-0.05, 0.05)), 3);
  const offline = OFFLINE.has(station.id);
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

export function dustState(
  dust: number,
  station: Pick<Station, 'dustHigh' | 'dustUltraHigh'>,
): RealTimeRecord['dustState'] {
  if (dust >= station.dustUltraHigh) return 'ALARM';
  if (dust >= station.dustHigh) return 'WARNING';
  return 'STANDARD';
}

function makeAlarms(stations: Station[], random: Random, now: Date): AlarmRecord[] {
  const alarms: AlarmRecord[] = [];
  for (let i = 0; i < 40; i++) {
    const station = random.pick(stations.filter((s) => s.id !== NO_RECORD_STATION));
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
  return alarms.sort((a, b) => b.startTime.localeCompare(a.startTime));
}

/** Builds the demo world for a seed; the same seed gives the same world (apart from the clock). */
export function buildSeedWorld(seed: number, tenantId: number, now: Date = new Date()): SeedWorld {
  const random = new Random(seed);
  const stations = makeStations();
  for (const station of stations) {
    station.dustBase = round(random.between(0.12, 0.38), 3);
  }
  const records = new Map<string, RealTimeRecord>();
  for (const station of stations) {
    if (station.id !== NO_RECORD_STATION) records.set(station.id, makeRecord(station, random, now));
  }
  const companies: Company[] = [
    {
      id: 1,
      name: '杭州澄霁环境运维有限公司',
      location: {
        address: '浙江省杭州市滨江区长河路351号澄霁大厦12层',
        longitude: 120.2052,
        latitude: 30.1895,
      },
      supportPhone: '0571-8689 2200',
    },
    { id: 2, name: '宁波安澜工程服务有限公司', supportPhone: '0574-8762 1135' },
  ];
  const all = stations.map((s) => s.id);
  const users: UserRecord[] = [
    {
      id: 1001,
      username: 'demo',
      nickname: '张明',
      phoneNum: '13800571234',
      imageName: '2',
      roleNames: { customerUser: '客户' },
      companyId: 1,
      tenantId,
      deviceIds: all,
    },
    {
      id: 1002,
      username: 'operator',
      nickname: '李运维',
      phoneNum: '13905710088',
      imageName: '5',
      roleNames: { operationUser: '运维人员', customerUser: '客户' },
      companyId: 1,
      tenantId,
      deviceIds: all.slice(0, 10),
    },
    {
      id: 1003,
      username: 'guest',
      nickname: '访客',
      phoneNum: '13600000000',
      roleNames: { customerUser: '客户' },
      companyId: 2,
      tenantId,
      deviceIds: [],
    },
    {
      id: 1004,
      username: 'second',
      nickname: '王建国',
      phoneNum: '13757120456',
      imageName: '1',
      roleNames: { customerUser: '客户' },
      companyId: 1,
      tenantId,
      deviceIds: ['D0003', 'D0008', 'D0014', 'D0019', 'D0021'],
    },
  ];
  const messageSettings = new Map<number, MessageSettings>([
    [1001, { DEVICE_ALARM_DUST_WARN: true, DEVICE_ALARM_DUST_ALARM: true }],
    [1002, { DEVICE_ALARM_DUST_WARN: false, DEVICE_ALARM_DUST_ALARM: true }],
    // guest (1003) has no settings yet
    [1004, { DEVICE_ALARM_DUST_WARN: true, DEVICE_ALARM_DUST_ALARM: true }],
  ]);
  return {
    companies,
    users: new Map(users.map((u) => [u.id, u])),
    stations: new Map(stations.map((s) => [s.id, s])),
    records,
    alarms: makeAlarms(stations, random, now),
    messageSettings,
  };
}

export const DEMO_USER_IDS: Record<DemoAccount, number> = {
  demo: 1001,
  operator: 1002,
  guest: 1003,
  second: 1004,
};
