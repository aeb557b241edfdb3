/*
 * Checks which status bar calls the directive makes, and in what order, by recording them from a
 * fake adapter. The platform's ready promise is held open by the test, so it can show that nothing
 * is called before the promise resolves.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { describe, expect, it } from 'vitest';
import { StatusBarAdapter } from '../../platform/status-bar-adapter';
import { StatusBarDirective } from './status-bar-directive';

@Component({
  template: `<div appStatusBar [fontLight]="fontLight()"></div>`,
  imports: [StatusBarDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly fontLight = input<boolean>(false);
}

/**
 * Leaves the input unbound, so the directive's own default of false is tested rather than a bound
 * false.
 */
@Component({
  template: `<div appStatusBar></div>`,
  imports: [StatusBarDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PlainHostComponent {}

describe('StatusBarDirective', () => {
  // The expected lists are compared in order: overlay first, then content, then background. With
  // `fontLight` true the list is empty, so the directive leaves the bar as it is.
  it.each([
    [
      'without fontLight',
      PlainHostComponent,
      undefined,
      ['overlay:false', 'content:default', 'background:#ffffff'],
    ],
    [
      'with fontLight false',
      HostComponent,
      false,
      ['overlay:false', 'content:default', 'background:#ffffff'],
    ],
    ['with fontLight true', HostComponent, true, []],
  ] as const)('%s sets %o once the platform is ready', async (_name, host, fontLight, expected) => {
    const calls: string[] = [];
    let ready!: () => void;
    const platformReady = new Promise<void>((r) => (ready = r));
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => platformReady } },
        {
          provide: StatusBarAdapter,
          useValue: {
            // Each fake setter is async like the awaited calls it replaces, and `void` drops the
            // number that `push` returns.
            setOverlay: async (o: boolean) => void calls.push(`overlay:${o}`),
            setContent: async (c: string) => void calls.push(`content:${c}`),
            setBackgroundColor: async (c: string) => void calls.push(`background:${c}`),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(host);
    if (fontLight !== undefined) fixture.componentRef.setInput('fontLight', fontLight);
    fixture.detectChanges();
    expect(calls).toEqual([]);
    ready();
    await fixture.whenStable();
    // The setters are awaited one after another, so a timer turn lets the whole promise chain
    // finish before the calls are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(expected);
  });
});
