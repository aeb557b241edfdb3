import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorRing } from '../../core/base/errors/error-ring';
import { renderedText as textOf } from '../../testing/rendered-text';
import { AboutComponent } from './about-component';

describe('AboutComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 7, 8, 9), toFake: ['Date'] });
    TestBed.configureTestingModule({
      providers: [{ provide: NavController, useValue: { navigateForward: vi.fn() } }],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function open() {
    const fixture = TestBed.createComponent(AboutComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const row = () => el.querySelector<HTMLElement>('ion-item.error-row')!;
    const log = () => el.querySelector<HTMLElement>('.error-text');
    const copyButton = () => el.querySelector<HTMLElement>('.error-log ion-button')!;
    return { fixture, row, log, copyButton };
  }

  it('says 无 with no errors and opens nothing when tapped', () => {
    const view = open();
    expect(textOf(view.row())).toBe('错误记录无');
    view.row().click();
    view.fixture.detectChanges();
    expect(view.log()).toBeNull();
  });

  it('counts a recorded error and lists it, time to the second, source and message', () => {
    const view = open();
    TestBed.inject(ErrorRing).report(new Error('probe token=abc'), 'push');
    view.fixture.detectChanges();
    expect(textOf(view.row())).toBe('错误记录1');
    view.row().click();
    view.fixture.detectChanges();
    const [first, ...frames] = textOf(view.log()).split('\n');
    expect(first).toBe('2024-05-06 07:08:09 push Error: probe token=<redacted>');
    expect(frames.length).toBeGreaterThan(0);
    view.row().click();
    view.fixture.detectChanges();
    expect(view.log()).toBeNull();
  });

  it.each([
    ['copies the text and says so', true],
    ['selects the text when the copy is refused', false],
  ])('%s', async (_name, allowed) => {
    const writeText = vi.fn(async () => {
      if (!allowed) throw new DOMException('denied', 'NotAllowedError');
    });
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const view = open();
    TestBed.inject(ErrorRing).report('failed', 'storage');
    view.fixture.detectChanges();
    view.row().click();
    view.fixture.detectChanges();
    window.getSelection()?.removeAllRanges();
    view.copyButton().click();
    await vi.waitFor(() => expect(writeText).toHaveBeenCalled());
    await Promise.resolve();
    view.fixture.detectChanges();
    expect(writeText).toHaveBeenCalledWith('2024-05-06 07:08:09 storage failed');
    expect(textOf(view.copyButton())).toBe(allowed ? '已复制' : '复制');
    expect(window.getSelection()?.toString()).toBe(allowed ? '' : textOf(view.log()));
  });
});
