/*
 * Checks that navigateRoot leaves NavController with the direction 'root', both on an idle router
 * and when it replaces a navigation that a guard still holds. Each case builds its own injector,
 * starts the navigation without awaiting it and reads the direction at once.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it } from 'vitest';
import { navigateRoot } from './navigate-root';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankPage {}

describe('navigateRoot', () => {
  function setUp() {
    // The guard on 'held' returns a promise that never settles, so that navigation stays under way
    // until another one replaces it.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'held',
            component: BlankPage,
            canActivate: [() => new Promise<boolean>(() => {})],
          },
          { path: 'next', component: BlankPage },
        ]),
      ],
    });
    return { router: TestBed.inject(Router), nav: TestBed.inject(NavController) };
  }

  // The cast reaches consumeTransition, which the test calls through a hand-written type.
  const direction = (nav: NavController) =>
    (nav as unknown as { consumeTransition(): { direction: string } }).consumeTransition()
      .direction;

  it.each([
    ['with no navigation under way', false],
    ['when it cancels a navigation held by a guard', true],
  ])('keeps the root direction %s', async (_name, held) => {
    const { router, nav } = setUp();
    if (held) {
      void router.navigateByUrl('/held');
      expect(router.currentNavigation()).not.toBeNull();
    }
    void navigateRoot(nav, router, '/next');
    expect(direction(nav)).toBe('root');
  });
});
