import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

export interface Size {
  width: number;
  height: number;
}

/** Scale at which a picture of w × h fits wholly on the screen. */
export function pictureScale(screen: Size, picture: Size): number {
  return Math.min(screen.width / picture.width, screen.height / picture.height);
}

/**
 * Lays the host's picture layer (".img-wrap" holding ".img-content") out for a loaded
 * picture: the inner element shows it at w × h, the outer one is scaled to fit the screen,
 * and the element `option` selects inside the page gets the shown picture's height.
 */
export function layOutPicture(
  host: HTMLElement,
  url: string,
  natural: Size,
  screen: Size,
  height?: number,
  option?: string,
): void {
  const wrap = host.querySelector<HTMLElement>('.img-wrap');
  const content = wrap?.querySelector<HTMLElement>('.img-content');
  if (!wrap || !content) return;
  const w = natural.width;
  const h = height || natural.height;
  if (!(w > 0) || !(h > 0)) return;
  const scale = pictureScale(screen, { width: w, height: h });

  content.style.backgroundImage = `url("${url.replace(/["\\]/g, '\\$&')}")`;
  content.style.backgroundRepeat = 'no-repeat';
  content.style.backgroundSize = '100% 100%';
  content.style.width = `${w}px`;
  content.style.height = `${h}px`;
  wrap.style.transformOrigin = '0 0';
  wrap.style.transform = `scale(${scale})`;

  if (option) {
    const page = host.closest('.ion-page') ?? host;
    const target = page.querySelector<HTMLElement>(option);
    if (target) target.style.height = `${h * scale}px`;
  }
}

/** Loads a picture; resolves with its own size, or null when it fails to load. */
export function loadPicture(url: string): Promise<Size | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/**
 * Shows `imgUrl` behind the page at the largest size at which it fits on the screen, laid out
 * again when the window's width changes (a window resized, a split screen, a turned tablet): a
 * layout for the window of another width can push the page's content off the screen. A change
 * of the height alone (a soft keyboard opening) keeps the layout, so the page does not jump
 * under the user's typing.
 */
@Directive({ selector: '[appImgScale]' })
export class ImgScaleDirective {
  readonly imgUrl = input.required<string>();
  readonly option = input<string>();
  readonly height = input<number>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private destroyed = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    void inject(Platform)
      .ready()
      .then(async () => {
        const url = this.imgUrl();
        const natural = await loadPicture(url);
        if (!natural || this.destroyed) return;
        let width = window.innerWidth;
        const layOut = () =>
          layOutPicture(
            this.host.nativeElement,
            url,
            natural,
            { width, height: window.innerHeight },
            this.height(),
            this.option(),
          );
        layOut();
        const resized = () => {
          if (window.innerWidth === width) return;
          width = window.innerWidth;
          layOut();
        };
        window.addEventListener('resize', resized);
        destroyRef.onDestroy(() => window.removeEventListener('resize', resized));
      });
  }
}
