import { makeEnvironment } from './make-environment';

/**
 * Production flavour. The operator supplies these settings before a release build
 * (see the README); the placeholder values below are not reachable hosts.
 */
export const environment = makeEnvironment({
  production: true,
  baseUrl: 'https://api.sorvane.example/',
  live: 'https://open.camera-cloud.example',
  apkVersion: 'https://api.sorvane.example/assets/app/version.json',
  rsaPublicKey: 'REPLACE_WITH_OPERATOR_RSA_PUBLIC_KEY_BASE64',
  contact: {
    website: 'https://www.sorvane.example',
    hotline: '400-820-6688',
    postcode: '200120',
    fax: '021-5888-6688',
  },
  upgradeLiveToHttps: true,
});
