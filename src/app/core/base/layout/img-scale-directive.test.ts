import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImgScaleDirective, layOutPicture, pictureScale } from './img-scale-directive';

/**
 * The picture is exactly twice the screen in both directions: 375 / 750 and 667 / 1334 are both
 * 0.5.
 */
const PHONE = { width: 375, height: 667 };
const PICTURE = { width: 750, height: 1334 };

describe('pictureScale', () => {
  // The smaller ratio wins. In the second row width limits (375 / 750 = 0.5 against 667 / 800,
  // about 0.83), in the third height does (1 against 0.5), and in the last width again (414 / 750
  // = 0.552 against 896 / 640 = 1.4).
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

  // The page is never attached to the document; `closest` and `querySelector` work on a detached
  // tree as well.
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

  // A height of 800 replaces the picture's own: the scale is min(375 / 750, 667 / 800) = 0.5, so
  // the option element gets 400px. Both undefined and 0 fall back to the natural 1334, which gives
  // 667px.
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

  // Without the layer the function returns before it looks up the option, so even an existing
  // `.logo-block` gets no height.
  it('leaves a host without the picture layer unchanged', () => {
    host.innerHTML = '<div class="logo-block"></div>';
    const before = page.innerHTML;
    layOutPicture(host, 'x.png', PICTURE, PHONE, undefined, '.logo-block');
    expect(page.innerHTML).toBe(before);
  });
});

/** A picture whose load the test ends, with `load` or `fail`. */
class FakeImage {
  /**
   * Shared by all instances, so it has to be emptied before each test.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
  /**
   * The sizes are set before the handler runs because `loadPicture` reads them inside `onload`.
   */
  load({ width, height }: { width: number; height: number }): void {
    this.naturalWidth = width;
    this.naturalHeight = height;
    this.onload?.();
  }
  fail(): void {
    this.onerror?.();
  }
}

/**
 * `.info` lies outside the directive's host but inside `.ion-page`, so it gets its height only if
 * the option is searched from the page.
 */
@Component({
  template: `<div class="ion-page">
    <div class="host" appImgScale [imgUrl]="url" option=".info" [height]="height()">
      <div class="img-wrap"><div class="img-content"></div></div>
    </div>
    <div class="info"></div>
  </div>`,
  imports: [ImgScaleDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PageComponent {
  readonly url = '/assets/picture/background2.webp';
  readonly height = input<number>();
}

describe('ImgScaleDirective', () => {
  let ready: () => void;
  // Several microtask turns, because the layout sits behind a chain of promises: platform ready,
  // picture loaded, then the code after the `await`.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  beforeEach(() => {
    FakeImage.made = [];
    vi.stubGlobal('Image', FakeImage);
    vi.stubGlobal('innerWidth', PHONE.width);
    vi.stubGlobal('innerHeight', PHONE.height);
    // The promise executor runs at once, so `ready` is assigned by the time a test starts.
    const platformReady = new Promise<string>((r) => (ready = () => r('dom')));
    TestBed.configureTestingModule({
      providers: [{ provide: Platform, useValue: { ready: () => platformReady } }],
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  function open(height?: number) {
    const fixture = TestBed.createComponent(PageComponent);
    // Set before the first change detection; left out, the input stays undefined and the picture's
    // own height counts.
    if (height !== undefined) fixture.componentRef.setInput('height', height);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const content = root.querySelector<HTMLElement>('.img-content')!;
    const wrap = root.querySelector<HTMLElement>('.img-wrap')!;
    const info = root.querySelector<HTMLElement>('.info')!;
    /** What the directive laid out: inner size, outer transform, option height. */
    const laidOut = () => [
      content.style.width,
      content.style.height,
      wrap.style.transform,
      info.style.height,
    ];
    return { fixture, content, laidOut };
  }

  it.each<[string, number | undefined, string[]]>([
    ['with height 800', 800, ['750px', '800px', 'scale(0.5)', '400px']],
    ["with the picture's own height", undefined, ['750px', '1334px', 'scale(0.5)', '667px']],
  ])('lays the layer out for the loaded picture %s', async (_case, height, expected) => {
    const view = open(height);
    await settle();
    expect(FakeImage.made).toEqual([]);

    ready();
    await settle();
    expect(FakeImage.made.map((img) => img.src)).toEqual(['/assets/picture/background2.webp']);
    // The picture has been requested but not loaded, so no style may be set yet.
    expect(view.laidOut()).toEqual(['', '', '', '']);

    FakeImage.made[0].load(PICTURE);
    await settle();
    expect(view.laidOut()).toEqual(expected);
    expect(view.content.style.backgroundImage).toContain('/assets/picture/background2.webp');
  });

  it('lays the layer out again when the window width changes, not for its height alone', async () => {
    const resize = (width: number, height: number) => {
      vi.stubGlobal('innerWidth', width);
      vi.stubGlobal('innerHeight', height);
      window.dispatchEvent(new Event('resize'));
    };
    // Loaded while the window was wider than the phone: the option's height is the window's.
    vi.stubGlobal('innerWidth', 1024);
    vi.stubGlobal('innerHeight', 768);
    const view = open();
    ready();
    await settle();
    FakeImage.made[0].load(PICTURE);
    await settle();
    const wide = view.laidOut();
    expect(parseFloat(wide[3])).toBeCloseTo(768);

    resize(1024, 400); // a soft keyboard: the height alone
    expect(view.laidOut()).toEqual(wide);
    resize(PHONE.width, PHONE.height);
    expect(view.laidOut()).toEqual(['750px', '1334px', 'scale(0.5)', '667px']);

    view.fixture.destroy();
    resize(1024, 768);
    expect(view.laidOut()).toEqual(['750px', '1334px', 'scale(0.5)', '667px']);
  });

  it('lays nothing out when the picture fails to load', async () => {
    const view = open(800);
    ready();
    await settle();
    FakeImage.made[0].fail();
    await settle();
    expect(view.laidOut()).toEqual(['', '', '', '']);
    expect(view.content.style.backgroundImage).toBe('');
  });

  // In the early case the picture is still requested after the destruction, as the directive
  // checks its destroyed flag only once the load has ended. Both cases therefore reach that check
  // with a loaded picture.
  it.each([
    ['before the platform is ready', true],
    ['while the picture loads', false],
  ])('destroyed %s, does nothing when the picture arrives', async (_case, early) => {
    const view = open(800);
    if (early) view.fixture.destroy();
    ready();
    await settle();
    if (!early) view.fixture.destroy();
    FakeImage.made.forEach((img) => img.load(PICTURE));
    await settle();
    expect(view.laidOut()).toEqual(['', '', '', '']);
  });
});
