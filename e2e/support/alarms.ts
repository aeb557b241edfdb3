export { FIRST_STATION, alarmPayload, localSecond } from './alarm-payload.mjs';
