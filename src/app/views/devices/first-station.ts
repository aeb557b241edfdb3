import { QueryParamsModel } from '../../core/base/curd/query-params-model';
import { DeviceId, DeviceModel } from '../../core/device/device-models';

/** The query of the first-station lookup: the device page, unpaged. */
export const firstStationQuery = () => new QueryParamsModel(0, '', 10, true);

export const isId = (id: unknown): id is DeviceId =>
  typeof id === 'string' || typeof id === 'number';

/**
 * The first station of a device page answer; 'network' for a call that failed, 'refused' for an
 * unsuccessful or unreadable answer.
 */
export function firstOfPage(answer: unknown): DeviceModel | 'none' | 'refused' | 'network' {
  const envelope = answer as {
    success?: unknown;
    error?: unknown;
    result?: { content?: unknown };
  } | null;
  // The device service answers a failed call with an envelope without an error text.
  if (envelope?.success !== true) return envelope?.error ? 'refused' : 'network';
  const content = envelope.result?.content;
  if (content === undefined || content === null) return 'none';
  if (!Array.isArray(content)) return 'refused';
  const first: unknown = content[0];
  if (first === undefined || first === null) return 'none';
  return typeof first === 'object' ? (first as DeviceModel) : 'refused';
}
