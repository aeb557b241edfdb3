/*
 * Shows the contact details kept in the build's environment and passes two of them to device
 * adapters. The `contact` object exposed to the template is also the one the methods take their
 * values from. Both calls are started and not awaited.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../environments/environment';
import { BrowserAdapter } from '../../core/platform/browser-adapter';
import { DialerAdapter } from '../../core/platform/dialer-adapter';

/** The operator's website, hotline, postcode and fax; the first two can be opened. */
@Component({
  selector: 'app-contact',
  templateUrl: './contact-component.html',
  styleUrl: './contact-component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactComponent {
  private readonly browser = inject(BrowserAdapter);
  private readonly dialer = inject(DialerAdapter);
  /**
   * The values come with the build: changing the website or the hotline means editing the
   * environment and building again.
   */
  protected readonly contact = environment.contact;

  /**
   * Passes the configured address on unchanged. `void` drops the returned value, so the handler
   * returns at once.
   */
  protected openBrowser(): void {
    void this.browser.open(this.contact.website);
  }

  /** Hands the hotline to the default dialer; its outcome is not shown. */
  protected openCall(): void {
    void this.dialer.call(this.contact.hotline);
  }
}
