import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app-component';
import { appConfig } from './app/app-config';
import { fetchDashboardEarly } from './app/signed-in-start';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

fetchDashboardEarly();
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
