import { Directive, ElementRef, HostListener, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';

/**
 * Header opacity for a scroll offset `scrollTop` under a toolbar `toolbarHeight` pixels high:
 * 0 at the top, growing to 1 over the first toolbar height, 1 below it and on overscroll.
 */
export function headerOpacity(scrollTop: number, toolbarHeight: number): number {
  if (scrollTop === 0) return 0;
  let a = scrollTop / toolbarHeight;
  if (!Number.isFinite(a) || a > 1 || a <= 0) a = 1;
  return Number.isInteger(a) ? a : Math.round(a * 10) / 10;
}

/** The header background at opacity `a`: a left-to-right gradient of the header colours. */
export function headerBackground(a: number): string {
  return (
    `linear-gradient(to right, rgba(12, 37, 108, ${a}), ` +
    `rgba(3, 67, 145, ${a}), rgba(12, 37, 108, ${a}))`
  );
}

/** The page's header: its element, an element reference, or the `ion-header` component. */
export type HeaderRef = HTMLElement | ElementRef<HTMLElement> | IonHeader;

function headerElement(ref: HeaderRef | null | undefined): HTMLElement | undefined {
  if (!ref) return undefined;
  if (ref instanceof HTMLElement) return ref;
  if (ref instanceof ElementRef) return ref.nativeElement;
  return (ref as unknown as { el?: HTMLElement }).el;
}

/** On a scrolling content area (scroll events on): fades the page header in as it scrolls. */
@Directive({ selector: '[appHeader]' })
export class HeaderDirective {
  readonly headerEl = input<HeaderRef | null | undefined>();

  @HostListener('ionScroll', ['$event'])
  onScroll(event: Event): void {
    const toolbar = headerElement(this.headerEl())?.querySelector<HTMLElement>('ion-toolbar');
    if (!toolbar) return;
    const height = toolbar.offsetHeight || toolbar.getBoundingClientRect().height;
    const top = Number(
      (event as CustomEvent<{ scrollTop?: number } | null>).detail?.scrollTop ?? 0,
    );
    toolbar.style.setProperty('--background', headerBackground(headerOpacity(top, height)));
  }
}
