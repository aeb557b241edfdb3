import { ACCOUNTS } from '../support/accounts';
import { gaugeDrawn, loginVisible } from '../support/probes.mjs';
import { expect, test, type WebKitApp } from '../support/webkit';

const LOGIN = {
  username: 'input[placeholder="用户名"]',
  password: 'input[placeholder="密码"]',
  submit: { text: '登 录', within: 'app-auth' },
};

async function signIn(
  app: WebKitApp,
  account: { username: string; password: string } = ACCOUNTS.demo,
) {
  await app.expectPath(/^\/auth/);
  await app.fill(LOGIN.username, account.username);
  await app.fill(LOGIN.password, account.password);
  await app.tap(LOGIN.submit);
  await app.expectPath(/^\/tabs\/devices/);
}

test('a cold start shows the login, a sign-in the dashboard with its gauge and curve', async ({
  app,
}) => {
  await test.step('the login screen', async () => {
    await app.open('/');
    await app.waitFor(loginVisible, [], { message: 'login shown' });
    await app.expectPath(/^\/auth$/);
  });
  await test.step('sign in', () => signIn(app));
  await test.step('the gauge is drawn and labelled', async () => {
    await app.waitFor(gaugeDrawn, [], { message: 'gauge drawn' });
    expect(
      await app.evaluate(() => document.querySelector('canvas#gauge')?.getAttribute('aria-label')),
    ).toMatch(/^粉尘 [\d.]+ mg\/m³，(正常值|预警值|超标值)$/);
  });
  await test.step('the dust curve is drawn', async () => {
    await app.waitFor(
      () => {
        const canvas = document.querySelector('app-dust-chart canvas');
        if (!(canvas instanceof HTMLCanvasElement) || canvas.width === 0) return false;
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let inked = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) inked++;
        return inked > 500;
      },
      [],
      { message: 'curve drawn' },
    );
  });
});
