import { describe, expect, it } from 'vitest';
import { User } from '../../core/auth/auth-models';
import { getRoleNameText } from './personal-detail-page';

describe('getRoleNameText', () => {
  it.each<[string, User | undefined, string]>([
    [
      'two roles, in the order received, joined without a blank',
      { id: 1, roleNames: { operationUser: '运维用户', customer: '客户' } },
      '运维用户,客户',
    ],
    ['one role', { id: 1, roleNames: { customer: '客户' } }, '客户'],
    ['an empty map', { id: 1, roleNames: {} }, ''],
    ['no roleNames', { id: 1 }, ''],
    ['no user', undefined, ''],
    ['roleNames that is not a map', { id: 1, roleNames: 'admin' as never }, ''],
  ])('%s', (_case, user, expected) => {
    expect(getRoleNameText(user)).toBe(expected);
  });
});
