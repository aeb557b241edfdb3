/** Local "yyyy-MM-dd HH:mm:ss", as the back end writes an alarm's time. */
export function localSecond(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

let serial = 0;

/**
 * A dust over-limit alarm of the demo world's first station, shaped like the back end's pushes:
 * a fresh uuid and message id tagged `tag`, the time now; `extra` replaces or adds fields.
 */
export function alarmPayload(
  tag: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  serial++;
  return {
    uuid: `${tag}-${serial}-${Date.now()}`,
    messageId: `${tag}-m-${serial}`,
    alarmName: '粉尘超标',
    deviceName: '张江一号工地',
    deviceMnCode: 'MN31011500001',
    alarmType: 'ALARM',
    type: 'DEVICE_ALARM_DUST_ALARM',
    address: '上海市浦东新区张江路 88 号',
    trigger: true,
    time: localSecond(new Date()),
    ...extra,
  };
}
