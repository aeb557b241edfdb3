import { beforeEach, describe, expect, it } from 'vitest';
import { layOutPicture, pictureScale } from './img-scale-directive';

const PHONE = { width: 375, height: 667 };
const PICTURE = { width: 750, height: 1334 };

describe('pictureScale', () => {
  it.each([
    [PHONE, PICTURE, 0.5],
    [PHONE, { width: 750, height: 800 }, 0.5],
    [PHONE, { width: 375, height: 1334 }, 0.5],
    [{ width: 414, height: 896 }, { width: 750, height: 640 }, 0.552],
  ])('on %o shows %o at scale %d', (screen, picture, scale) => {
    expect(pictureScale(screen, picture)).toBeCloseTo(scale, 6);
  });
});

describe('layOutPicture', () => {
  let page: HTMLElement;
  let host: HTMLElement;
  const el = (selector: string) => page.querySelector<HTMLElement>(selector)!;

  beforeEach(() => {
    page = document.createElement('div');
    page.className = 'ion-page';
    page.innerHTML = `
      <div class="host"><div class="img-wrap"><div class="img-content"></div></div>
        <div class="logo-block"></div></div>`;
    host = el('.host');
  });

  it('sizes the inner layer to the picture and scales the outer one to fit the screen', () => {
    layOutPicture(host, 'assets/picture/login-bg.webp', PICTURE, PHONE);
    expect(el('.img-content').style.width).toBe('750px');
    expect(el('.img-content').style.height).toBe('1334px');
    expect(el('.img-content').style.backgroundImage).toContain('assets/picture/login-bg.webp');
    expect(el('.img-content').style.backgroundSize).toBe('100% 100%');
    expect(el('.img-wrap').style.transform).toBe('scale(0.5)');
  });

  it.each([
    [undefined, '667px'],
    [800, '400px'],
    [0, '667px'],
  ])('with height %s gives the option element %s', (height, expected) => {
    layOutPicture(host, 'x.png', PICTURE, PHONE, height, '.logo-block');
    expect(el('.logo-block').style.height).toBe(expected);
  });

  it('changes no height when the option selects nothing, and still shows the picture', () => {
    layOutPicture(host, 'x.png', PICTURE, PHONE, undefined, '.missing');
    expect(el('.logo-block').style.height).toBe('');
    expect(el('.img-wrap').style.transform).toBe('scale(0.5)');
  });

  it('leaves a host without the picture layer unchanged', () => {
    host.innerHTML = '<div class="logo-block"></div>';
    const before = page.innerHTML;
    layOutPicture(host, 'x.png', PICTURE, PHONE, undefined, '.logo-block');
    expect(page.innerHTML).toBe(before);
  });
});
