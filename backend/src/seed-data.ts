/** The demo world's fixed records: sites, companies, accounts and their message settings. */
import type { Company, MessageSettings, UserRecord } from './model.js';
import type { DemoAccount } from './settings.js';

/** Construction sites in Hangzhou: name, address, region code. */
export const SITES: readonly [string, string, string][] = [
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

/** Stations that are offline in the seeded world. */
export const OFFLINE = new Set(['D0004', 'D0011', 'D0016', 'D0020']);
/** The one station that has never reported a reading. */
export const NO_RECORD_STATION = 'D0022';

/** The two maintenance companies; the second has no `location`. */
export function seedCompanies(): Company[] {
  // Each call builds new objects, so changes made to one world's companies do not carry over into
  // the next seeding. The ids are what companyId in seedUsers points to: demo, operator and second
  // belong to 1, guest to 2. Change an id in both places.
  return [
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
}

/** The demo accounts; `all` holds the ids of every station. */
export function seedUsers(tenantId: number, all: string[]): UserRecord[] {
  // The demo account receives the passed array itself, not a copy, so a later change to that array
  // also changes the stations of demo. The operator gets a copy of the first ten ids, which makes
  // the order of the list matter: from 23 ids it takes indexes 0 to 9. The ids of second are
  // written out and do not follow the list, so they need matching stations. With no stations and
  // no image, guest covers the empty case.
  return [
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
}

/** Message settings per user id; guest has none. */
export function seedMessageSettings(): Map<number, MessageSettings> {
  // The keys are the user ids from seedUsers. Looking up 1003 gives undefined, so readers must
  // cope with a user who has no settings. The operator is the one account whose two kinds differ,
  // with warnings off and alarms on.
  return new Map<number, MessageSettings>([
    [1001, { DEVICE_ALARM_DUST_WARN: true, DEVICE_ALARM_DUST_ALARM: true }],
    [1002, { DEVICE_ALARM_DUST_WARN: false, DEVICE_ALARM_DUST_ALARM: true }],
    [1004, { DEVICE_ALARM_DUST_WARN: true, DEVICE_ALARM_DUST_ALARM: true }],
  ]);
}

/**
 * The Record type makes the compiler ask for an entry per demo account, but nothing ties the
 * numbers to seedUsers. Keep both in step: second is 1004 here, in its user record and in its
 * message settings.
 */
export const DEMO_USER_IDS: Record<DemoAccount, number> = {
  demo: 1001,
  operator: 1002,
  guest: 1003,
  second: 1004,
};
