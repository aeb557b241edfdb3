import { DEV_RSA_PUBLIC_KEY } from './dev-public-key';
import { makeEnvironment } from './make-environment';

/** Development flavour: the bundled local back end on this machine. */
export const environment = makeEnvironment({
  production: false,
  baseUrl: 'http://localhost:3000/',
  live: 'http://localhost:3001',
  apkVersion: 'http://localhost:3000/assets/app/version.json',
  rsaPublicKey: DEV_RSA_PUBLIC_KEY,
  contact: {
    website: 'https://www.sorvane.example',
    hotline: '400-820-6688',
    postcode: '200120',
    fax: '021-5888-6688',
  },
  upgradeLiveToHttps: false,
  // The local camera cloud serves its streams from a port of its own choosing.
  streamSources: ['http://localhost:*'],
});
