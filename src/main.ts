// First: starts reading the stored token before the rest evaluates.
import './app/core/storage/token-at-start';
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app-component';
import { appConfig } from './app/app-config';
import { fetchLoginScreenEarly } from './app/views/auth/early-login';
import { environment } from './environments/environment';

// Production mode has to be set before the application is bootstrapped below.
if (environment.production) {
  enableProdMode();
}

// Not awaited, so the bootstrap starts without waiting for this promise to settle.
void fetchLoginScreenEarly();
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
