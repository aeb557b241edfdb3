import { demoPasswords } from '../../scripts/demo-passwords.cjs';

type DemoUser = 'demo' | 'operator' | 'guest' | 'second';

/** The demo passwords of the back end the journeys run against. */
const passwords = demoPasswords() as Record<DemoUser, string>;
const account = <U extends DemoUser>(username: U) => ({ username, password: passwords[username] });

/** Demo accounts of the local back end's seeded world. */
export const ACCOUNTS = {
  demo: account('demo'),
  operator: account('operator'),
  guest: account('guest'),
  second: account('second'),
} as const;
