import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { pushAlarm, waitForBinding } from './support/backend';
import { alarmPayload } from './support/alarms';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';
import { loginForm, submitSignIn } from './support/screens.mjs';

/** Playwright runs from the project's root. */
const AXE_SOURCE = readFileSync(resolve('node_modules/axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

interface PictureContrast {
  text: string;
  ratio: number;
  required: number;
  target: string;
}

/**
 * Waits until the page transition is over: no entering page and no finite animation running,
 * in the document or any shadow root (overlays animate inside theirs).
 */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const roots: (Document | ShadowRoot)[] = [document];
          for (let i = 0; i < roots.length; i++) {
            for (const el of Array.from(roots[i].querySelectorAll('*'))) {
              if (el.shadowRoot) roots.push(el.shadowRoot);
            }
          }
          return (
            document.querySelectorAll('.ion-page-invisible').length === 0 &&
            roots.every((root) =>
              root
                .getAnimations()
                .every(
                  (a) =>
                    a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
                ),
            )
          );
        }),
      { intervals: [50, 100, 250] },
    )
    .toBe(true);
}

interface AxeOutcome {
  findings: Finding[];
  pictures: { target: string[]; required: number }[];
  /** Texts whose contrast axe left undecided for another reason, as "reason target". */
  undecided: string[];
}

/**
 * One axe run over what is shown: the document without the pages Ionic keeps hidden in its
 * stack (overlays live outside the pages and are checked too). Answers the violations and the
 * texts whose background is a picture, a gradient or a picture element, which axe cannot judge.
 */
function runAxe(page: Page, rules?: string[]): Promise<AxeOutcome> {
  return page.evaluate(async (only) => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(
      { include: [document], exclude: [['.ion-page-hidden']] },
      {
        resultTypes: ['violations', 'incomplete'],
        ...(only ? { runOnly: { type: 'rule', values: only } } : {}),
      },
    );
    const describe = (rule: any) =>
      rule.nodes.map((node: any) => ({
        id: rule.id,
        impact: node.impact ?? rule.impact,
        help: node.any[0]?.data?.contrastRatio
          ? `${rule.help} (${node.any[0].data.fgColor} on ${node.any[0].data.bgColor}: ${node.any[0].data.contrastRatio}:1)`
          : `${rule.help}: ${node.failureSummary} in ${node.html}`,
        targets: [node.target.flat().join(' >>> ')],
      }));
    const contrast = result.incomplete
      .filter((rule: any) => rule.id === 'color-contrast')
      .flatMap((rule: any) => rule.nodes);
    const overPicture = (node: any) =>
      node.any.some((check: any) =>
        ['bgImage', 'bgGradient', 'imgNode'].includes(check.data?.messageKey),
      );
    const undecided = contrast
      .filter((node: any) => !overPicture(node))
      .map(
        (node: any) =>
          `${node.any[0]?.data?.messageKey ?? '?'} ${node.target.flat().join(' >>> ')}`,
      );
    const pictures = contrast.filter(overPicture).map((node: any) => ({
      target: node.target.flat(),
      required: node.any[0].data?.expectedContrastRatio
        ? parseFloat(node.any[0].data.expectedContrastRatio)
        : 4.5,
    }));
    return { findings: result.violations.flatMap(describe), pictures, undecided };
  }, rules);
}

/**
 * Scroll positions of the shown scrolling areas: axe judges the contrast of what is on the
 * screen only, so every area is walked through a screen at a time.
 */
async function* scrollPositions(page: Page): AsyncGenerator<string> {
  const count = await page.evaluate(() => {
    const areas: HTMLElement[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (el.shadowRoot) walk(el.shadowRoot);
        const style = getComputedStyle(el);
        if (
          ['auto', 'scroll'].includes(style.overflowY) &&
          el.scrollHeight > el.clientHeight + 1 &&
          el.getClientRects().length > 0
        ) {
          areas.push(el);
        }
      }
    };
    walk(document);
    (window as unknown as { a11yAreas: HTMLElement[] }).a11yAreas = areas;
    return areas.length;
  });
  for (let area = 0; area < count; area++) {
    for (let step = 1; step <= 12; step++) {
      const moved = await page.evaluate(
        ({ area, step }) => {
          const el = (window as unknown as { a11yAreas: HTMLElement[] }).a11yAreas[area];
          const top = Math.min(step * el.clientHeight * 0.8, el.scrollHeight - el.clientHeight);
          if (top <= el.scrollTop) return false;
          el.scrollTop = top;
          return true;
        },
        { area, step },
      );
      if (!moved) break;
      await settle(page);
      yield `scrolled ${area}:${step}`;
    }
    await page.evaluate((area) => {
      (window as unknown as { a11yAreas: HTMLElement[] }).a11yAreas[area].scrollTop = 0;
    }, area);
    await settle(page);
  }
}

/** Roles whose accessible name a user hears when acting on them. */
const NAMED_ROLES = 'button|link|checkbox|switch|radio|combobox|textbox|searchbox|tab|slider';
const HAN = /\p{Script=Han}/u;

/**
 * Controls whose accessible name is missing or not Chinese (a framework's English default such
 * as "back" or "reset"), read from the accessibility tree of what is shown.
 */
async function namesNotChinese(page: Page): Promise<Finding[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const line = new RegExp(`^\\s*- (${NAMED_ROLES})(?![\\w-])(?: "((?:[^"\\\\]|\\\\.)*)")?`);
  return tree
    .split('\n')
    .map((text) => text.match(line))
    .filter((m): m is RegExpMatchArray => m !== null && !HAN.test(m[2] ?? ''))
    .map((m) => ({
      id: 'name-in-chinese',
      impact: 'serious',
      help: `a ${m[1]} is named "${m[2] ?? ''}", not in Chinese`,
      targets: [m[0].trim()],
    }));
}

/**
 * Audits the screen as shown: axe's rules, the contrast of every text (scrolling each area
 * through, and measuring text over a picture against the rendered pixels behind it), and the
 * Chinese names of the controls. Serious and critical findings fail the test.
 */
async function audit(page: Page, name: string): Promise<void> {
  await settle(page);
  // The theme the page really shows, not only the one asked for.
  const theme: Theme = (await page.evaluate(
    () => matchMedia('(prefers-color-scheme: dark)').matches,
  ))
    ? 'dark'
    : 'light';
  const asked = THEMES.find((t) => test.info().titlePath.includes(`${t} theme`));
  expect(theme, 'the colour scheme the page sees').toBe(asked);
  const screen = `${name} (${theme})`;
  // Evaluated, not added as a script element: the page's content security policy refuses
  // inline scripts, and it stays on for the audit.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const findings = new Map<string, Finding>();
  const pictures: PictureContrast[] = [];
  const undecided = new Set<string>();
  const take = async ({ findings: found, pictures: over, undecided: open }: AxeOutcome) => {
    for (const u of open) undecided.add(u);
    for (const f of found) findings.set(`${f.id} ${f.targets.join(' ')}`, f);
    for (const picture of over) {
      const measured = await measureOverPicture(page, picture.target, picture.required);
      pictures.push(measured);
      if (measured.ratio < measured.required) {
        findings.set(`picture ${measured.target}`, {
          id: 'color-contrast-picture',
          impact: 'serious',
          help: `"${measured.text}" has ${measured.ratio.toFixed(2)}:1 over its picture, needs ${measured.required}:1`,
          targets: [measured.target],
        });
      }
    }
  };
  await take(await runAxe(page));
  for (const f of await namesNotChinese(page)) findings.set(`${f.id} ${f.targets[0]}`, f);
  for await (const _ of scrollPositions(page)) await take(await runAxe(page, ['color-contrast']));

  const all = [...findings.values()];
  const byImpact = all.reduce<Record<string, number>>(
    (counts, f) => ({ ...counts, [f.impact]: (counts[f.impact] ?? 0) + 1 }),
    {},
  );
  test.info().annotations.push({
    type: 'axe',
    description: `${screen}: ${JSON.stringify(byImpact)} ${JSON.stringify(all)}; picture texts ${pictures.length}`,
  });
  const blocking = all.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  figures[theme].screens++;
  figures[theme].blocking += blocking.length;
  figures[theme].minor += all.length - blocking.length;
  const minor = [...new Set(all.filter((f) => !blocking.includes(f)).map((f) => f.id))];
  console.log(
    `axe ${screen}: ${blocking.length} serious or critical, ${all.length - blocking.length} minor ` +
      `(${minor.join(', ')}), texts over pictures: ${worstOverPicture(pictures)}, ` +
      `contrast undecided: ${[...undecided].join('; ') || 'none'}`,
  );
  expect.soft(blocking, `serious or critical axe violations on ${screen}`).toEqual([]);
}

/** Each text measured over a picture with its lowest ratio, e.g. `"登 录" 5.02:1`. */
function worstOverPicture(pictures: PictureContrast[]): string {
  const worst = new Map<string, number>();
  for (const p of pictures) worst.set(p.text, Math.min(worst.get(p.text) ?? Infinity, p.ratio));
  return (
    [...worst]
      .map(
        ([text, ratio]) => `"${text}" ${Number.isFinite(ratio) ? `${ratio.toFixed(2)}:1` : 'gone'}`,
      )
      .join(', ') || 'none'
  );
}

/** Every screen is audited with the system set to light and to dark. */
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

const figures = Object.fromEntries(
  THEMES.map((theme) => [theme, { screens: 0, blocking: 0, minor: 0 }]),
) as Record<Theme, { screens: number; blocking: number; minor: number }>;
test.afterAll(() => {
  for (const theme of THEMES) {
    const { screens, blocking, minor } = figures[theme];
    if (!screens) continue;
    console.log(
      `accessibility (${theme}): ${screens} screens audited, ${blocking} serious or critical ` +
        `violations, ${minor} minor`,
    );
  }
});

/**
 * The worst contrast between an element's text colour and the pixels behind its text, read
 * from a screenshot taken with the text made transparent; the opacity of the text's ancestors
 * dims its colour. A text that is gone, moving or faded out (a closing toast) before or while it
 * is shot is reported with an infinite ratio, as not measured.
 */
async function measureOverPicture(
  page: Page,
  target: string[],
  required: number,
): Promise<PictureContrast> {
  const selector = target.join(' >>> ');
  const gone = { text: selector, ratio: Infinity, required, target: selector };
  const box = await page.evaluate((path) => {
    const w = window as unknown as {
      a11yText?: HTMLElement;
      a11yOpacity: (el: Element) => number | null;
    };
    // The opacity of the text over every ancestor across shadow roots; null when it is no longer
    // in the page, faded out or animated.
    w.a11yOpacity = (el: Element) => {
      let opacity = 1;
      for (let up: Element | null = el; up;) {
        opacity *= parseFloat(getComputedStyle(up).opacity);
        if (up.getAnimations().some((a) => a.playState === 'running')) return null;
        const home = up.getRootNode();
        up = up.parentElement ?? (home instanceof ShadowRoot ? home.host : null);
      }
      return el.isConnected && opacity >= 0.5 ? opacity : null;
    };
    let root: Document | ShadowRoot = document;
    let el: Element | null = null;
    for (const part of path) {
      el = root.querySelector(part);
      if (!el) return null;
      if (el.shadowRoot) root = el.shadowRoot;
    }
    const node = el as HTMLElement;
    const opacity = w.a11yOpacity(node);
    if (opacity === null) return null;
    const range = document.createRange();
    range.selectNodeContents(node);
    // Text slotted into a shadow element has no range there: take the element's box.
    let r = range.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) r = node.getBoundingClientRect();
    const home = node.getRootNode();
    const text =
      node.textContent?.trim() || (home instanceof ShadowRoot ? home.host.textContent : '');
    const color = getComputedStyle(node).color;
    w.a11yText = node;
    node.dataset['a11yStyle'] = node.style.cssText;
    node.style.setProperty('color', 'transparent', 'important');
    node.style.setProperty('text-shadow', 'none', 'important');
    return {
      ...{ x: r.x, y: r.y, width: r.width, height: r.height },
      ...{ color, opacity, text: (text ?? '').trim() },
    };
  }, target);
  if (!box || box.width < 1 || box.height < 1) return gone;
  const shot = await page.screenshot({
    clip: { x: box.x, y: box.y, width: box.width, height: box.height },
    animations: 'disabled',
  });
  const stillShown = await page.evaluate(() => {
    const w = window as unknown as {
      a11yText: HTMLElement;
      a11yOpacity: (el: Element) => number | null;
    };
    const node = w.a11yText;
    node.style.cssText = node.dataset['a11yStyle'] ?? '';
    delete node.dataset['a11yStyle'];
    return w.a11yOpacity(node) !== null;
  });
  if (!stillShown) return gone;
  const ratio = await page.evaluate(
    async ({ png, color, opacity }) => {
      // Decoded as a picture, not fetched: the page's policy allows data: pictures only.
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const image = await createImageBitmap(picture);
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const [r, g, b, alpha = 1] = color.match(/[\d.]+/g)!.map(Number);
      const a = alpha * opacity;
      const ratios: number[] = [];
      for (let i = 0; i < pixels.length; i += 4) {
        // A translucent text colour is blended over each background pixel.
        const fg = luminance(
          r * a + pixels[i] * (1 - a),
          g * a + pixels[i + 1] * (1 - a),
          b * a + pixels[i + 2] * (1 - a),
        );
        const bg = luminance(pixels[i], pixels[i + 1], pixels[i + 2]);
        ratios.push((Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05));
      }
      ratios.sort((x, y) => x - y);
      // The worst background behind the text, ignoring stray anti-aliased pixels.
      return ratios[Math.floor(ratios.length * 0.02)];
    },
    { png: shot.toString('base64'), color: box.color, opacity: box.opacity },
  );
  return { text: box.text, ratio, required, target: selector };
}

const shown = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

for (const colorScheme of THEMES) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('the login screen and its error toast pass axe', async ({ page, problems }) => {
      problems.allow(/Failed to load resource/);
      await page.goto('/auth');
      await expect(loginForm(page).submit).toBeVisible();
      await audit(page, 'login');

      await test.step('a refused sign-in', async () => {
        await submitSignIn(page, { username: ACCOUNTS.demo.username, password: 'wrong-secret-1' });
        await expect(page.locator('ion-toast')).toBeVisible();
        await audit(page, 'login with error toast');
      });
    });

    test('the dashboard of a user without stations passes axe', async ({ page, problems: _ }) => {
      await signIn(page, ACCOUNTS.guest);
      await expect(shown(page, 'app-devices').getByRole('img', { name: '暂无设备' })).toBeVisible();
      await audit(page, 'dashboard (no stations)');
    });

    test('the dashboard, device list and live video pass axe', async ({ page, problems: _ }) => {
      await signIn(page);
      const dashboard = shown(page, 'app-devices');
      const gauge = dashboard.locator('canvas#gauge');

      await test.step('online station', async () => {
        await expect(gauge).toHaveAttribute('role', 'img');
        await expect(gauge).toHaveAttribute(
          'aria-label',
          /^粉尘 [\d.]+ mg\/m³，(正常值|预警值|超标值)$/,
        );
        await expect(dashboard.locator('app-dust-chart canvas')).toBeVisible();
        for (const name of ['切换设备', '实时视频', '消息中心']) {
          await expect(dashboard.getByRole('button', { name, exact: true })).toBeVisible();
        }
        await audit(page, 'dashboard (online)');
      });

      await test.step('the time-range drop-down', async () => {
        await expect(dashboard.getByRole('button', { name: /^时间范围/ })).toBeAttached();
        await dashboard.locator('ion-select.scope').click();
        await expect(page.locator('ion-popover')).toBeVisible();
        await audit(page, 'dashboard time-range popover');
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-popover')).toHaveCount(0);
      });

      await test.step('offline station', async () => {
        await page.goto('/tabs/devices?deviceId=D0004');
        await expect(gauge).toHaveAttribute('aria-label', '粉尘 离线');
        await audit(page, 'dashboard (offline)');
      });

      await test.step('device list', async () => {
        await dashboard.getByRole('button', { name: '切换设备', exact: true }).click();
        await expect(page).toHaveURL(/\/device-list$/);
        await expect(shown(page, 'app-device-list').locator('.device-card').first()).toBeVisible();
        await audit(page, 'device list');
        await shown(page, 'app-device-list').locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/tabs\/devices/);
      });

      await test.step('live video', async () => {
        await dashboard.getByRole('button', { name: '实时视频', exact: true }).click();
        await expect(page).toHaveURL(/\/video/);
        const video = shown(page, 'app-video');
        await expect(video.locator('.loading-layer')).toHaveCount(0, { timeout: 20_000 });
        await audit(page, 'live video');
      });
    });

    test('the countdown of a time-limited live video passes axe', async ({ page, problems: _ }) => {
      await page.clock.install();
      await signIn(page, ACCOUNTS.operator);
      await shown(page, 'app-devices')
        .getByRole('button', { name: '实时视频', exact: true })
        .click();
      const video = shown(page, 'app-video');
      await expect(video.locator('.loading-layer')).toHaveCount(0, { timeout: 20_000 });
      // The viewing limit ends 180 s after the stream was set; the page closes 9 s later. The
      // stream may have been set a while before its loading layer was seen to go (the clock ran on
      // meanwhile), so the clock is stepped up to the countdown's first second, not run blindly.
      // Paused a little ahead of the page's time: under load, more than a few milliseconds can pass
      // before the pause lands, and a pause in the past is refused.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
      await page.clock.runFor(170_000);
      const countdown = video.locator('.countdown');
      for (let step = 0; step < 150 && !(await countdown.isVisible()); step++) {
        await page.clock.runFor(100);
      }
      await expect(countdown).toHaveText('10s');
      await page.clock.resume();
      await audit(page, 'live video countdown');
      await expect(page).toHaveURL(/\/video\?/);
    });

    test('the message centre, alarm detail, settings and toast pass axe', async ({
      page,
      problems: _,
    }) => {
      await signIn(page);
      await waitForBinding('demo');
      const centre = shown(page, 'app-alarms');

      await test.step('empty centre', async () => {
        await shown(page, 'app-devices')
          .getByRole('button', { name: '消息中心', exact: true })
          .click();
        await expect(page).toHaveURL(/\/alarms$/);
        await expect(centre.locator('.empty img')).toBeVisible();
        await audit(page, 'message centre (empty)');
      });

      await test.step('the toast of nothing unread', async () => {
        await centre.getByRole('button', { name: '全部标为已读', exact: true }).click();
        await expect(page.locator('ion-toast')).toBeVisible();
        await settle(page);
        // Measured at once: the toast closes after 2 s, possibly before the audit reaches it.
        const text = await measureOverPicture(page, ['ion-toast', '.toast-message'], 4.5);
        expect(text.text, 'the toast measured while shown').toBe('没有未读消息');
        console.log(`toast "${text.text}": ${text.ratio.toFixed(2)}:1 over the page`);
        expect(text.ratio, `"${text.text}" over the page`).toBeGreaterThanOrEqual(4.5);
        await audit(page, 'toast');
        await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
      });

      await test.step('centre with a message', async () => {
        const outcome = await pushAlarm(
          'demo',
          alarmPayload('a11y', { time: '2024-06-01 08:30:00' }),
        );
        expect(outcome.delivered + outcome.queued).toBeGreaterThan(0);
        await expect(centre.locator('.alarm-card')).toHaveCount(1);
        await audit(page, 'message centre (one message)');
      });

      await test.step('alarm detail', async () => {
        await centre.locator('.alarm-card .top').click();
        await expect(page).toHaveURL(/\/alarms-detail\?id=/);
        await expect(shown(page, 'app-alarms-detail').locator('.row').first()).toBeVisible();
        await audit(page, 'alarm detail');
        await shown(page, 'app-alarms-detail').locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/alarms$/);
      });

      await test.step('message settings', async () => {
        await centre.getByRole('button', { name: '消息设置', exact: true }).click();
        await expect(page).toHaveURL(/\/alarms-set$/);
        await expect(shown(page, 'app-alarms-set').locator('ion-toggle')).toHaveCount(2);
        await audit(page, 'message settings');
      });
    });

    test('the personal centre and its pages pass axe', async ({ page, problems: _ }) => {
      await signIn(page);
      const personal = shown(page, 'app-personal');
      const profile = shown(page, 'app-personal-detail');
      const editor = shown(page, 'app-personal-detail-set');

      await test.step('personal page', async () => {
        await page.locator('ion-tab-button[tab="personal"]').click();
        await expect(page).toHaveURL(/\/tabs\/personal$/);
        await expect(personal.locator('.username')).toHaveText('demo');
        await audit(page, 'personal page');
      });

      await test.step('profile and its editor', async () => {
        await personal.getByText('个人资料', { exact: true }).click();
        await expect(profile.locator('ion-note').first()).not.toBeEmpty();
        await audit(page, 'profile');
        for (const [label, title] of [
          ['头像', '修改头像'],
          ['昵称', '修改昵称'],
          ['手机号码', '修改手机号'],
        ]) {
          await profile.locator('ion-item', { hasText: label }).click();
          await expect(editor.locator('ion-title')).toHaveText(title);
          await audit(page, `profile editor (${label})`);
          await editor.locator('ion-back-button').click();
          await expect(page).toHaveURL(/\/personal-detail$/);
        }
        await profile.locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/tabs\/personal$/);
      });

      await test.step('password change and its alert', async () => {
        await personal.getByText('修改密码', { exact: true }).click();
        const form = shown(page, 'app-reset-password');
        await expect(form.locator('ion-input.username input')).toHaveValue('demo');
        await audit(page, 'password change');
        await form
          .locator('ion-input[formcontrolname="oldPassword"] input')
          .fill(ACCOUNTS.demo.password);
        await form.locator('ion-input[formcontrolname="newPassword"] input').fill('abc12345');
        await form.locator('ion-input[formcontrolname="password"] input').fill('abc99999');
        await form.getByRole('button', { name: '保存' }).click();
        await expect(page.locator('ion-alert')).toBeVisible();
        await audit(page, 'password alert');
        await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await form.locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/tabs\/personal$/);
      });

      await test.step('maintenance provider', async () => {
        await personal.getByText('联系运维商', { exact: true }).click();
        await expect(page).toHaveURL(/\/maintenance-compy$/);
        await expect(
          shown(page, 'app-maintenance-compy').locator('ion-note').first(),
        ).not.toBeEmpty();
        await audit(page, 'maintenance provider');
        await shown(page, 'app-maintenance-compy').locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/tabs\/personal$/);
      });

      await test.step('about, contact and privacy', async () => {
        await personal.getByText('关于我们', { exact: true }).click();
        await expect(page).toHaveURL(/\/aboutus$/);
        const about = shown(page, 'app-about');
        await audit(page, 'about');
        await about.getByText('联系方式', { exact: true }).click();
        await expect(shown(page, 'app-contact').locator('ion-note').first()).not.toBeEmpty();
        await audit(page, 'contact');
        await shown(page, 'app-contact').locator('ion-back-button').click();
        await about.getByText('隐私政策', { exact: true }).click();
        await expect(shown(page, 'app-private').locator('.section').first()).toBeVisible();
        await audit(page, 'privacy');
      });
    });
  });
}
