/*
 * Checks the two repair functions on hand-built markup shaped like what Ionic renders, without the
 * directive or Ionic itself. The tests cover both the names and roles that must be written and
 * those that must stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { nameBuiltInControls, repairSelectPopover } from './ionic-a11y-directive';

/**
 * Builds a detached element. Nothing here registers Ionic's components, so the tags stay plain
 * elements holding just the given markup.
 */
const element = (tag: string, inner: string, attributes: Record<string, string> = {}) => {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.innerHTML = inner;
  return el;
};
/**
 * Gives null when the attribute is missing, but throws when the selector matches nothing.
 */
const attr = (root: HTMLElement, selector: string, name = 'aria-label') =>
  root.querySelector(selector)!.getAttribute(name);

describe('nameBuiltInControls', () => {
  it('names the clear button of an input in Chinese', () => {
    const input = element(
      'ion-input',
      '<input class="native-input"><button class="input-clear-icon" aria-label="reset"></button>',
    );
    nameBuiltInControls(input);
    expect(attr(input, 'button')).toBe('清除');
    // The native input lacks the `searchbar-input` class, so the step that names a search field
    // passes it by.
    expect(attr(input, 'input')).toBeNull();
  });

  it('names a search bar after its placeholder, with Chinese clear and cancel buttons', () => {
    const bar = element(
      'ion-searchbar',
      '<input class="searchbar-input" aria-label="search text">' +
        '<button class="searchbar-clear-button" aria-label="reset"></button>' +
        '<button class="searchbar-cancel-button"></button>',
      { placeholder: '搜索' },
    );
    nameBuiltInControls(bar);
    expect(attr(bar, 'input')).toBe('搜索');
    expect(attr(bar, '.searchbar-clear-button')).toBe('清除');
    expect(attr(bar, '.searchbar-cancel-button')).toBe('取消');
  });

  // With no placeholder there is nothing to name the field after, so the existing label must
  // survive.
  it('leaves a search field without placeholder as it is', () => {
    const bar = element('ion-searchbar', '<input class="searchbar-input" aria-label="x">');
    nameBuiltInControls(bar);
    expect(attr(bar, 'input')).toBe('x');
  });
});

describe('repairSelectPopover', () => {
  // The radio group inside the list is what makes the list eligible for the role change, and
  // `ion-select-popover` is what marks the popover as a drop-down's.
  const selectPopover = (attributes: Record<string, string> = {}) =>
    element(
      'ion-popover',
      '<ion-select-popover><ion-list role="list"><ion-radio-group role="radiogroup">' +
        '</ion-radio-group></ion-list></ion-select-popover>',
      { 'aria-modal': 'true', ...attributes },
    );

  it('turns the list around the radio group into a plain container and names the dialog', () => {
    const popover = selectPopover();
    repairSelectPopover(popover, '时间范围');
    expect(attr(popover, 'ion-list', 'role')).toBe('presentation');
    expect(popover.getAttribute('role')).toBe('dialog');
    expect(popover.getAttribute('aria-label')).toBe('时间范围');
  });

  // Role and name are each written only when absent, so values given by the page win.
  it('keeps a role and a name the popover already has', () => {
    const popover = selectPopover({ role: 'alertdialog', 'aria-label': '范围' });
    repairSelectPopover(popover, '时间范围');
    expect(popover.getAttribute('role')).toBe('alertdialog');
    expect(popover.getAttribute('aria-label')).toBe('范围');
  });

  // Lacking `ion-select-popover`, the element is left before any attribute is touched.
  it('leaves other popovers alone', () => {
    const popover = element('ion-popover', '<ion-list role="list"></ion-list>');
    repairSelectPopover(popover, '时间范围');
    expect(attr(popover, 'ion-list', 'role')).toBe('list');
    expect(popover.hasAttribute('role')).toBe(false);
  });
});
