import { DEV_RSA_PUBLIC_KEY } from './dev-public-key';
import { makeEnvironment } from './make-environment';

/**
 * End-to-end flavour: the development record with placeholder origins, which the test
 * harness's static server replaces by the local back end's test ports when it serves the
 * bundle (one build serves any port pair).
 */
export const environment = makeEnvironment({
  production: false,
  baseUrl: 'http://sorvane-e2e-api.invalid/',
  live: 'http://sorvane-e2e-camera.invalid',
  apkVersion: 'http://sorvane-e2e-api.invalid/assets/app/version.json',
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
