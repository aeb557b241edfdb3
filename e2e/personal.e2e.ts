/*
 * Walks through the personal tab and the pages behind it: profile edits, password change,
 * maintenance provider, about pages and sign-out. Expected values come mostly from the back end's
 * own answers, which signInAs and openCompany catch while the app loads them, so the tests compare
 * the screen with what was really sent. The small helpers each start from a given page and end by
 * waiting for the next address, so they have to be called in the order a user would take. Edits
 * are kept by the back end, which is why the password tests put the accounts back with resetWorld
 * at their end.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { resetWorld } from './support/backend';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';
import { loginForm } from './support/screens.mjs';

/**
 * The part of the user answer that the tests compare with the screen. The JSON is only cast to it,
 * so a field that is absent shows up as undefined and not as an error.
 */
interface ShownUser {
  username: string;
  nickname: string;
  phoneNum: string;
  imageName?: string;
  roleNames?: Record<string, string>;
}

/** Signs in and returns the current user as the back end sent it to the app. */
async function signInAs(
  page: Page,
  account: { username: string; password: string } = ACCOUNTS.demo,
) {
  // Set up before the sign-in, because the answer may arrive while signIn is still running. The
  // method is checked as well, so that only a load of the user counts and not another call to the
  // same address.
  const answer = page.waitForResponse(
    (r) => /users\/current$/.test(r.url()) && r.request().method() === 'GET',
  );
  await signIn(page, account);
  const user = (await (await answer).json()).result as ShownUser;
  // Stops the test here if the answer belongs to another account, before its values are used as
  // the expected ones.
  expect(user.username).toBe(account.username);
  return user;
}

const personalPage = (page: Page) => page.locator('app-personal');
const profilePage = (page: Page) => page.locator('app-personal-detail');

async function openPersonalTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="personal"]').click();
  await expect(page).toHaveURL(/\/tabs\/personal$/);
}

/**
 * Needs the personal page to be showing, since the menu row is looked up inside it.
 */
async function openProfile(page: Page): Promise<void> {
  await personalPage(page).getByText('个人资料', { exact: true }).click();
  await expect(page).toHaveURL(/\/personal-detail$/);
}

/** The value at the end of a profile row. */
const profileValue = (page: Page, label: string) =>
  profilePage(page).locator('ion-item', { hasText: label }).locator('ion-note');

/**
 * Starts and ends on the profile page. One editor element serves several fields, so its title is
 * what proves that the row opened the right one. The final address check means the editor has
 * closed by itself after the save; a save that left it open would fail here. The label is matched
 * as a substring of the row, so it must fit one row only.
 */
async function editProfileField(page: Page, label: string, title: string, value: string) {
  await profilePage(page).locator('ion-item', { hasText: label }).click();
  const editor = page.locator('app-personal-detail-set');
  await expect(editor.locator('ion-title')).toHaveText(title);
  const input = editor.locator('ion-input input');
  await input.fill(value);
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/\/personal-detail$/);
}

test('the personal tab shows who is signed in and the menu', async ({ page, problems: _ }) => {
  const user = await signInAs(page);
  // The expected picture address is built from this name; without the check a missing name would
  // turn into "undefined.jpg" in the expectation.
  expect(user.imageName).toBeTruthy();
  await openPersonalTab(page);
  const personal = personalPage(page);
  await test.step('avatar, user name and nickname', async () => {
    await expect(personal.locator('.username')).toHaveText('demo');
    await expect(personal.locator('.nickname')).toHaveText(user.nickname);
    await expect(personal.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      `assets/users/${user.imageName}.jpg`,
    );
  });
  await test.step('the four rows and the sign-out row', async () => {
    for (const label of ['个人资料', '修改密码', '联系运维商', '关于我们', '退出登陆']) {
      await expect(personal.getByText(label, { exact: true })).toBeVisible();
    }
  });
});

test('profile edits show on the profile and personal pages', async ({ page, problems: _ }) => {
  const user = await signInAs(page);
  // Avatar 6 is chosen further down. If the user had it from the start, seeing it afterwards would
  // prove nothing.
  expect(user.imageName).not.toBe('6');
  await openPersonalTab(page);
  await openProfile(page);
  await test.step('the profile rows', async () => {
    await expect(profileValue(page, '用户名')).toHaveText('demo');
    await expect(profileValue(page, '昵称')).toHaveText(user.nickname);
    await expect(profileValue(page, '手机号码')).toHaveText(user.phoneNum);
    // The names are joined in the order of the object's keys, so roles with the values A and B are
    // expected as "A,B". A user without roles is expected to have an empty value.
    await expect(profileValue(page, '角色')).toHaveText(
      Object.values(user.roleNames ?? {}).join(','),
    );
    await expect(profilePage(page).getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      `assets/users/${user.imageName}.jpg`,
    );
  });

  await test.step('a new nickname shows at once, before the reloaded user arrives', async () => {
    // The reload is held back until the new nickname has been seen.
    let release!: () => void;
    // The Promise constructor runs its function at once, so release is already assigned when this
    // line ends, which is what the "!" in its declaration promises to the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only loads of the user wait for release; the save itself passes straight through even if it
    // uses the same address.
    await page.route(/users\/current$/, async (route) => {
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    // The helper returns although the reload is still held, so this also shows that leaving the
    // editor does not depend on the reload.
    await editProfileField(page, '昵称', '修改昵称', '工地管理员');
    await expect(profileValue(page, '昵称')).toHaveText('工地管理员');
    // The wait is set up before release, or a quick answer could slip past it. The route is
    // removed only after that answer, when the held request has left its handler.
    const reloaded = page.waitForResponse(
      (r) => /users\/current$/.test(r.url()) && r.request().method() === 'GET',
    );
    release();
    await reloaded;
    await page.unroute(/users\/current$/);
  });

  await test.step('the phone number is saved and shown', async () => {
    await editProfileField(page, '手机号码', '修改手机号', '13912345678');
    await expect(profileValue(page, '手机号码')).toHaveText('13912345678');
  });

  await test.step('choosing avatar 6 shows it once the reloaded user is published', async () => {
    await profilePage(page).locator('ion-item', { hasText: '头像' }).click();
    const editor = page.locator('app-personal-detail-set');
    await expect(editor.locator('ion-title')).toHaveText('修改头像');
    await expect(editor.getByRole('radio')).toHaveCount(6);
    await editor.getByRole('radio', { name: '头像 6' }).click();
    await expect(editor.getByRole('radio', { name: '头像 6' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // A single mark means that the avatar chosen earlier has lost its own.
    await expect(editor.locator('ion-icon.mark')).toHaveCount(1);
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(page).toHaveURL(/\/personal-detail$/);
    // The nickname was checked while the reload was held; here nothing is held, and the assertion
    // keeps retrying until the reloaded user has brought the new picture.
    await expect(profilePage(page).getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      'assets/users/6.jpg',
    );
  });

  await test.step('the personal page shows the new nickname and avatar', async () => {
    await profilePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/personal$/);
    await expect(personalPage(page).locator('.nickname')).toHaveText('工地管理员');
    await expect(personalPage(page).getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      'assets/users/6.jpg',
    );
  });

  await test.step('the saved values survive a fresh start', async () => {
    // Loading the page again drops whatever the app held in memory, so the values seen next cannot
    // be left over from the edits above.
    await page.reload();
    await openPersonalTab(page);
    await expect(personalPage(page).locator('.nickname')).toHaveText('工地管理员');
    await openProfile(page);
    await expect(profileValue(page, '手机号码')).toHaveText('13912345678');
  });
});

test('when the reload fails the new nickname shows and the old avatar stays', async ({
  page,
  problems,
}) => {
  problems.allow(/503/);
  const user = await signInAs(page);
  // Picks an avatar that differs from the present one: "1" gives "3", and for example "4" gives
  // "1". With the same avatar, an unchanged picture would say nothing about the failed reload.
  const other = user.imageName === '1' ? '3' : '1';
  await openPersonalTab(page);
  await openProfile(page);
  // Installed after the sign-in, which needs this very request to succeed. Only GET gets the 503;
  // a save to the same address goes on to the back end, so saving works while reloading fails.
  await page.route(/users\/current$/, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 503, body: '' })
      : route.continue(),
  );
  await editProfileField(page, '昵称', '修改昵称', '现场主管');
  await expect(profileValue(page, '昵称')).toHaveText('现场主管');

  await profilePage(page).locator('ion-item', { hasText: '头像' }).click();
  const editor = page.locator('app-personal-detail-set');
  await editor.getByRole('radio', { name: `头像 ${other}` }).click();
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/\/personal-detail$/);
  // The choice was saved, but the picture follows the reloaded user, and that never arrived. The
  // nickname differs: the new one is shown without waiting for the reload.
  await expect(profilePage(page).getByRole('img', { name: '头像' })).toHaveAttribute(
    'src',
    `assets/users/${user.imageName}.jpg`,
  );
  // The second failed reload must not bring the old nickname back either.
  await expect(profileValue(page, '昵称')).toHaveText('现场主管');
  await profilePage(page).locator('ion-back-button').click();
  await expect(personalPage(page).locator('.nickname')).toHaveText('现场主管');
  await expect(personalPage(page).getByRole('img', { name: '头像' })).toHaveAttribute(
    'src',
    `assets/users/${user.imageName}.jpg`,
  );
});

test('changing the password', async ({ page, problems }) => {
  // The wrong old password further down is refused with a 4xx status, which the browser reports in
  // its console.
  problems.allow(/status of 4\d\d/);
  await signIn(page);
  await openPersonalTab(page);
  const form = page.locator('app-reset-password');
  const save = form.getByRole('button', { name: '保存' });
  // The confirmation repeats the new password unless a third argument is given, so only the
  // mismatch step has to pass one.
  const fill = async (oldPassword: string, newPassword: string, confirmation = newPassword) => {
    await form.getByLabel('旧密码', { exact: true }).fill(oldPassword);
    await form.getByLabel('新密码', { exact: true }).fill(newPassword);
    await form.getByLabel('确认密码', { exact: true }).fill(confirmation);
  };
  const alertHeader = page.locator('ion-alert .alert-title');

  await test.step('open the page: the user name, and 保存 disabled', async () => {
    await personalPage(page).getByText('修改密码', { exact: true }).click();
    await expect(page).toHaveURL(/\/reset-password$/);
    await expect(form.getByLabel('用户名', { exact: true })).toHaveValue('demo');
    await expect(save).toBeDisabled();
  });

  await test.step('21 characters keep 保存 disabled', async () => {
    // The new password and its confirmation agree and no field is empty, so neither a mismatch nor
    // a gap can be what keeps the button disabled.
    await fill('x'.repeat(21), 'new-secret');
    await expect(save).toBeDisabled();
  });

  await test.step('a mismatched confirmation raises its alert', async () => {
    // The two differ only in the case of their first letter, so a comparison that ignored case
    // would let them through.
    await fill(ACCOUNTS.demo.password, 'New-secret1', 'new-secret1');
    await save.click();
    await expect(alertHeader).toHaveText('两次填写密码不一致');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    // The alert has to be gone before the next step, as it would lie over the button that step
    // clicks.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  await test.step('a wrong old password shows the failure with the server text', async () => {
    await fill('not-the-password', 'new-secret1');
    await save.click();
    // The app's own text and the server's reason stand in one title element, so they are read as a
    // single string: 修改密码失败 followed by 旧密码错误.
    await expect(alertHeader).toHaveText('修改密码失败旧密码错误');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    // After a refusal the form keeps what was typed, so it can be corrected in place.
    await expect(form.getByLabel('旧密码', { exact: true })).toHaveValue('not-the-password');
  });

  await test.step('the right old password returns to the personal page, still signed in', async () => {
    await fill(ACCOUNTS.demo.password, 'new-secret1');
    await save.click();
    await expect(page).toHaveURL(/\/tabs\/personal$/);
    await expect(personalPage(page).locator('.username')).toHaveText('demo');
    // Staying on the tab after a full load shows that the session outlives the password change,
    // and not just the page that was already open.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/personal$/);
  });

  await test.step('the new password signs in next time', async () => {
    await personalPage(page).getByText('退出登陆', { exact: true }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await signIn(page, { username: 'demo', password: 'new-secret1' });
  });
  // The new password, the wrong one and the original one must not turn up in the browser's
  // console. This is read last so that it covers the messages collected in the steps above.
  expect(problems.console.join('\n')).not.toMatch(/new-secret1|not-the-password/);
  expect(problems.console.join('\n')).not.toContain(ACCOUNTS.demo.password);
  // The demo account has a new password by now. Tests that sign in with ACCOUNTS.demo would fail
  // if it stayed.
  await resetWorld();
});

test('a password of Chinese characters and an emoji is set, signs in, and is changed back', async ({
  page,
  problems: _,
}) => {
  // Ten characters, but 11 UTF-16 units because the emoji takes two, and 12 + 4 + 5 = 21 bytes in
  // UTF-8. On the way back it is typed as the old password, where 21 characters are too many, so a
  // limit counted in bytes would show up here.
  const unicode = '扬尘监测😀Pass1';
  const form = page.locator('app-reset-password');
  // Can be called from any page that shows the tab bar and ends on the personal tab, which is
  // where signOutAndIn has to start.
  const change = async (oldPassword: string, newPassword: string) => {
    await openPersonalTab(page);
    await personalPage(page).getByText('修改密码', { exact: true }).click();
    await expect(page).toHaveURL(/\/reset-password$/);
    await form.getByLabel('旧密码', { exact: true }).fill(oldPassword);
    await form.getByLabel('新密码', { exact: true }).fill(newPassword);
    await form.getByLabel('确认密码', { exact: true }).fill(newPassword);
    await form.getByRole('button', { name: '保存' }).click();
    await expect(page).toHaveURL(/\/tabs\/personal$/);
  };
  const signOutAndIn = async (password: string) => {
    await personalPage(page).getByText('退出登陆', { exact: true }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await signIn(page, { username: 'demo', password });
  };

  await signIn(page);
  await test.step('change to the password of Chinese characters and an emoji', () =>
    change(ACCOUNTS.demo.password, unicode));
  await test.step('it signs in', () => signOutAndIn(unicode));
  await test.step('change back, and the old password signs in again', async () => {
    await change(unicode, ACCOUNTS.demo.password);
    // Only a new sign-in proves the change back; the session itself would go on working with
    // either password.
    await signOutAndIn(ACCOUNTS.demo.password);
  });
  await resetWorld();
});

test('the maintenance provider', async ({ page, problems: _ }) => {
  const rows = page.locator('app-maintenance-compy ion-item');
  const value = (label: string) => rows.filter({ hasText: label }).locator('ion-note');
  /** Opens the page and returns the company the back end sent to it. */
  const openCompany = async () => {
    // The company is asked for when the page opens, so the wait has to be in place before the
    // click.
    const answer = page.waitForResponse((r) => /companies\/current$/.test(r.url()));
    await personalPage(page).getByText('联系运维商', { exact: true }).click();
    const company = (await (await answer).json()).result;
    await expect(page.locator('app-maintenance-compy ion-title')).toHaveText('运维商信息');
    return company as { name: string; supportPhone: string; location?: { address: string } };
  };

  await test.step('three rows for a customer whose company has an address', async () => {
    await signIn(page);
    await openPersonalTab(page);
    const company = await openCompany();
    // Makes sure the example data fits the step; the "!" on location below depends on it.
    expect(company.location?.address).toBeTruthy();
    await expect(rows).toHaveCount(3);
    await expect(rows.locator('ion-label')).toHaveText(['名称', '地址', '电话']);
    await expect(value('名称')).toHaveText(company.name);
    await expect(value('地址')).toHaveText(company.location!.address);
    await expect(value('电话')).toHaveText(company.supportPhone);
  });

  await test.step('an empty address for the guest, whose company has no location', async () => {
    await page.locator('app-maintenance-compy ion-back-button').click();
    await personalPage(page).getByText('退出登陆', { exact: true }).click();
    await expect(page).toHaveURL(/\/auth$/);
    // A fresh start, so that nothing of the first user's dashboard is asked for again.
    await page.reload();
    await signIn(page, ACCOUNTS.guest);
    await openPersonalTab(page);
    const company = await openCompany();
    // The location is absent from the answer, not merely empty. The row has to stay all the same
    // with an empty value, since toHaveText would also fail if the row were gone.
    expect(company.location).toBeUndefined();
    await expect(value('名称')).toHaveText(company.name);
    await expect(value('电话')).toHaveText(company.supportPhone);
    await expect(value('地址')).toHaveText('');
  });
});

test('the about, contact and privacy pages', async ({ page, context, problems: _ }) => {
  await signIn(page);
  await openPersonalTab(page);

  await test.step('the about page: icon, fixed version, paragraph, two rows', async () => {
    await personalPage(page).getByText('关于我们', { exact: true }).click();
    await expect(page).toHaveURL(/\/aboutus$/);
    const about = page.locator('app-about');
    await expect(about.locator('ion-title')).toHaveText('关于我们');
    await expect(about.locator('img.icon')).toHaveAttribute('src', '/assets/icon/icon.png');
    await expect(about.getByText('V1.0', { exact: true })).toBeVisible();
    await expect(about.locator('.intro')).toContainText('扬尘');
  });

  await test.step('the contact page: four rows; the website opens outside the app', async () => {
    await page.locator('app-about').getByText('联系方式', { exact: true }).click();
    await expect(page).toHaveURL(/\/aboutus\/contact$/);
    const contact = page.locator('app-contact');
    await expect(contact.locator('ion-label')).toHaveText(['公司网址', '客服热线', '邮编', '传真']);
    // Set on the context because the website opens in a new page, which a route on this page would
    // not cover. The answer is made up here, so the test needs no network.
    await context.route('https://www.sorvane.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Sorvane</title>' }),
    );
    const opened = context.waitForEvent('page');
    await contact.getByText('公司网址', { exact: true }).click();
    expect((await opened).url()).toBe('https://www.sorvane.example/');
    // The new page has come to the front, while the steps that follow go on in the app's own page.
    await page.bringToFront();
    // The browser build hands the number to the phone dialer through a "tel:" link.
    await page.evaluate(() => {
      const dialled: string[] = [];
      (window as unknown as { dialled: string[] }).dialled = dialled;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        dialled.push(this.href);
      };
    });
    await contact.getByText('客服热线', { exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual(['tel:4008206688']);
    // These two rows have no action: tapping them must leave the contact page open.
    await contact.getByText('邮编', { exact: true }).click();
    await contact.getByText('传真', { exact: true }).click();
    await expect(page).toHaveURL(/\/aboutus\/contact$/);
  });

  await test.step('back to the about page, then the privacy policy', async () => {
    await page.locator('app-contact ion-back-button').click();
    await expect(page).toHaveURL(/\/aboutus$/);
    await page.locator('app-about').getByText('隐私政策', { exact: true }).click();
    await expect(page).toHaveURL(/\/aboutus\/private$/);
    const privacy = page.locator('app-private');
    await expect(privacy.locator('ion-title')).toHaveText('隐私政策');
    await expect(privacy.locator('h2.heading')).toHaveCount(6);
    // The "a) " has to be part of the text itself, because markers drawn by the list's style are
    // not included in what toHaveText reads.
    await expect(privacy.locator('li').first()).toHaveText(/^a\) /);
  });

  // The contact page was already left in the step before, so the way back is privacy, about,
  // personal.
  await test.step('back twice returns to the personal page', async () => {
    await page.locator('app-private ion-back-button').click();
    await page.locator('app-about ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/personal$/);
  });
});

test('退出登陆 shows the login screen at once', async ({ page, problems: _ }) => {
  await signIn(page);
  await openPersonalTab(page);
  await personalPage(page).getByText('退出登陆', { exact: true }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(loginForm(page).submit).toBeVisible();
  await test.step('the personal tab stays closed without a sign-in', async () => {
    // goto loads the app anew at this address, so the login screen appears only if nothing kept in
    // the browser still counts as a session.
    await page.goto('/tabs/personal');
    await expect(page).toHaveURL(/\/auth$/);
  });
});
