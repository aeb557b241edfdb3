import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** Chinese accessible names of the controls Ionic draws inside inputs and search bars. */
const NAMES: readonly [selector: string, name: string][] = [
  ['button.input-clear-icon', '清除'],
  ['button.searchbar-clear-button', '清除'],
  ['button.searchbar-cancel-button', '取消'],
];

/**
 * Names the built-in controls of an Ionic input or search bar in Chinese: Ionic gives its clear
 * button the English name "reset" and the search field "search text". A search field is named
 * after its placeholder.
 */
export function nameBuiltInControls(host: HTMLElement): void {
  for (const [selector, name] of NAMES) {
    for (const el of Array.from(host.querySelectorAll(selector)))
      el.setAttribute('aria-label', name);
  }
  const placeholder = host.getAttribute('placeholder');
  const search = host.querySelector('input.searchbar-input');
  if (search && placeholder) search.setAttribute('aria-label', placeholder);
}

/**
 * Repairs the popover of a drop-down: Ionic wraps its radio group in a list, which may hold only
 * list items, so the list is made a plain container; the popover becomes a dialog (it is already
 * modal) named after the drop-down.
 */
export function repairSelectPopover(popover: HTMLElement, name: string | null): void {
  if (!popover.querySelector('ion-select-popover')) return;
  for (const list of Array.from(popover.querySelectorAll('ion-list'))) {
    if (list.querySelector('ion-radio-group')) list.setAttribute('role', 'presentation');
  }
  if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
  if (name && !popover.hasAttribute('aria-label')) popover.setAttribute('aria-label', name);
}

/**
 * Accessibility repairs of Ionic elements, on the element it is placed on: an input's or search
 * bar's built-in controls get Chinese names once rendered; a drop-down's popover is repaired
 * each time it opens.
 */
@Directive({ selector: '[appIonicA11y]' })
export class IonicA11yDirective {
  constructor() {
    const host: HTMLElement & { componentOnReady?(): Promise<unknown> } =
      inject(ElementRef).nativeElement;
    afterNextRender(() => {
      void (host.componentOnReady?.() ?? Promise.resolve()).then(() => nameBuiltInControls(host));
    });
    if (host.tagName !== 'ION-SELECT') return;
    // Ionic moves the drop-down's name to its inner button once rendered: keep it now.
    const name = host.getAttribute('aria-label');
    // The popover is created outside the page when the drop-down is tapped; its list renders
    // while it is presented.
    let opening = false;
    const onTap = () => (opening = true);
    const onPresent = (event: Event) => {
      if (!opening) return;
      if (event.type === 'ionPopoverDidPresent') opening = false;
      repairSelectPopover(event.target as HTMLElement, name);
    };
    const events = ['ionPopoverWillPresent', 'ionPopoverDidPresent'];
    host.addEventListener('click', onTap);
    for (const name of events) document.addEventListener(name, onPresent);
    inject(DestroyRef).onDestroy(() => {
      host.removeEventListener('click', onTap);
      for (const name of events) document.removeEventListener(name, onPresent);
    });
  }
}
