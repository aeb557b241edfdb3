/** Demo accounts of the local back end's seeded world (development settings). */
export const ACCOUNTS = {
  demo: { username: 'demo', password: 'demo123' },
  operator: { username: 'operator', password: 'operator123' },
  guest: { username: 'guest', password: 'guest123' },
  second: { username: 'second', password: 'second123' },
} as const;
