import {
  ApplicationConfig,
  ErrorHandler,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { HttpBackend, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, Router, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideEffects } from '@ngrx/effects';
import { provideState, provideStore } from '@ngrx/store';
import { routes } from './app-routes';
import { startSignedIn } from './signed-in-start';
import { AuthEffects } from './core/auth/auth-effects';
import { authReducer } from './core/auth/auth-reducer';
import { SignInEffects } from './core/auth/sign-in-effects';
import { AppErrorHandler } from './core/base/errors/app-error-handler';
import { interceptService } from './core/base/curd/intercept-service';
import { WorkerHttpBackend } from './core/base/curd/worker-http-backend';
import { FailedNavigations } from './core/base/navigation/failed-navigations';
import { IdlePreloading, afterFirstScreen } from './core/base/navigation/idle-preloading';
import { provideIonic } from './core/base/layout/provide-ionic';
import { importRetrying } from './core/base/retry/backoff';
import { NetworkWake } from './core/base/retry/network-wake';
import { shownUserReducer } from './views/personal/shown-user-state';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'ios', backButtonText: '' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(IdlePreloading)),
    // Fetch rather than XMLHttpRequest: each answer costs the main thread less script (measured
    // on the dashboard's refresh).
    provideHttpClient(withFetch(), withInterceptors([interceptService])),
    // The calls are made in a worker once the first screen is shown (until then by fetch): an
    // answer then costs the main thread one message.
    WorkerHttpBackend,
    { provide: HttpBackend, useExisting: WorkerHttpBackend },
    provideAppInitializer(() => {
      const backend = inject(WorkerHttpBackend);
      void afterFirstScreen(inject(Router)).then(() => backend.start());
    }),
    provideStore(
      { auth: authReducer },
      {
        runtimeChecks: {
          strictStateImmutability: true,
          strictActionImmutability: true,
          strictStateSerializability: false,
          strictActionSerializability: false,
        },
      },
    ),
    provideState('shownUser', shownUserReducer),
    // The password, profile and message-settings effects come with their screens' routes; the
    // messages feature with the code that reads or files messages (MessagesFeature).
    provideEffects(AuthEffects, SignInEffects),
    provideAppInitializer(() => startSignedIn(inject(Injector))),
    // A screen whose code the network refused is told and opened again once it can be fetched.
    provideAppInitializer(() => inject(FailedNavigations).start()),
    // A tapped tray notification opens its alarm; its code (and the push client's) is fetched
    // once the first screen is shown and the browser is idle, and again until it arrives; a tap
    // that came before is held.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      const wake$ = inject(NetworkWake).wake$;
      void afterFirstScreen(inject(Router)).then(() =>
        importRetrying(() => import('./core/notification/tray-tap'), wake$).subscribe((m) =>
          injector.get(m.TrayTap).start(),
        ),
      );
    }),
  ],
};
