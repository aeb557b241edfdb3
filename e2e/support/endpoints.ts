/** Addresses of the app and the local back end chosen by the Playwright configuration. */
export const APP = process.env['SORVANE_E2E_APP'] ?? 'http://127.0.0.1:4200';
export const API = process.env['SORVANE_E2E_API'] ?? 'http://127.0.0.1:3000';
export const CAMERA = process.env['SORVANE_E2E_CAMERA'] ?? 'http://localhost:3001';
/** The camera cloud's streaming host, where its live addresses point. */
export const STREAM = process.env['SORVANE_E2E_STREAM'] ?? 'http://localhost:3002';
export const CONTROL = `${API}/__dev`;
