// Alarm pushes as the back end sends them, shared by the journeys (through ./alarms.ts), the
// benches and the screenshots.

/** The demo world's first station, as its alarms name it. */
export const FIRST_STATION = {
  deviceName: '滨江区江南大道综合体项目',
  deviceMnCode: '33010820230001',
  address: '浙江省杭州市滨江区江南大道1088号',
};

/**
 * Local "yyyy-MM-dd HH:mm:ss", as the back end writes an alarm's time.
 * @param {Date} date
 */
export function localSecond(date) {
  const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

let serial = 0;

/**
 * A dust over-limit alarm of the first station: a fresh uuid and message id tagged `tag`, the
 * time now; `extra` replaces or adds fields.
 * @param {string} tag
 * @param {Record<string, unknown>} [extra]
 * @returns {Record<string, unknown>}
 */
export function alarmPayload(tag, extra = {}) {
  serial++;
  return {
    uuid: `${tag}-${serial}-${Date.now()}`,
    messageId: `${tag}-m-${serial}`,
    alarmName: '粉尘超标',
    ...FIRST_STATION,
    alarmType: 'ALARM',
    type: 'DEVICE_ALARM_DUST_ALARM',
    trigger: true,
    time: localSecond(new Date()),
    ...extra,
  };
}
