/*
 * Checks the opacity calculation by itself, then the directive inside a small host component. The
 * host passes its header element to the directive, the test fires ionScroll events on the content
 * element, and the result is read from the toolbar's --background property.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { HeaderDirective, headerBackground, headerOpacity } from './header-directive';

describe('headerOpacity under a toolbar 44 pixels high', () => {
  // Opacity is offset divided by height, to one decimal and at most 1: 10 / 44 is about 0.23 and
  // gives 0.2, 33 / 44 is 0.75 and gives 0.8. A negative offset counts as fully opaque.
  it.each([
    [0, 0],
    [22, 0.5],
    [10, 0.2],
    [33, 0.8],
    [44, 1],
    [300, 1],
    [-5, 1],
  ])('scroll offset %d gives opacity %d', (top, opacity) => {
    expect(headerOpacity(top, 44)).toBe(opacity);
  });

  it('is fully opaque when scrolled under a toolbar of no height', () => {
    expect(headerOpacity(10, 0)).toBe(1);
  });
});

@Component({
  template: `
    <div #header><ion-toolbar></ion-toolbar></div>
    <div class="content" appHeader [headerEl]="header"></div>
  `,
  imports: [HeaderDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {}

describe('HeaderDirective', () => {
  it('paints the toolbar with the gradient at the opacity of each scroll event', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const toolbar = root.querySelector<HTMLElement>('ion-toolbar')!;
    // An own property hides the inherited layout-based getter, so the height is 44 whether or not
    // the test DOM does layout.
    Object.defineProperty(toolbar, 'offsetHeight', { value: 44 });
    const scroll = (scrollTop: number) =>
      root
        .querySelector('.content')!
        .dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));

    const painted: string[] = [];
    for (const top of [0, 22, 60]) {
      scroll(top);
      painted.push(toolbar.style.getPropertyValue('--background'));
    }
    expect(painted).toEqual([headerBackground(0), headerBackground(0.5), headerBackground(1)]);
    // The comparison above uses headerBackground on both sides; this literal pins the gradient
    // text itself.
    expect(headerBackground(0.5)).toBe(
      'linear-gradient(to right, rgba(12, 37, 108, 0.5), rgba(3, 67, 145, 0.5), rgba(12, 37, 108, 0.5))',
    );
  });
});
