/*
 * Fetches the current company once, when the page is created, and shows its name, address and
 * phone. The answer's result goes into a signal, and the shown rows are computed from it through
 * companyRows. Until an answer arrives, or when it has no result, the rows are empty texts.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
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
import { CompanyModel, CompanyService } from '../../core/company/company-service';
import { textOf } from '../../core/base/format/display-text';

export interface CompanyRows {
  name: string;
  address: string;
  supportPhone: string;
}

/** The three shown values of a company record; missing fields are empty. */
export function companyRows(company: CompanyModel | null | undefined): CompanyRows {
  // The declared type is not relied on: a result that is text, or null (whose typeof is also
  // 'object'), is replaced by an empty record, so the reads below give undefined and the texts
  // come out empty.
  const record = typeof company === 'object' && company !== null ? company : {};
  const location = record.location;
  return {
    name: textOf(record.name),
    address: typeof location === 'object' && location !== null ? textOf(location.address) : '',
    supportPhone: textOf(record.supportPhone),
  };
}

/** The company that maintains the customer's equipment: name, address and phone. */
@Component({
  selector: 'app-maintenance-compy',
  templateUrl: './maintenance-compy-page.html',
  styleUrl: './maintenance-compy-page.scss',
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
  providers: [CompanyService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaintenanceCompyPage {
  /**
   * Undefined stands both for no answer yet and for an answer without a result; the page shows the
   * two alike.
   */
  private readonly company = signal<CompanyModel | undefined>(undefined);
  protected readonly rows = computed(() => companyRows(this.company()));

  constructor() {
    // The envelope's result is shown whatever `success` says.
    const call = inject(CompanyService)
      .getCurrentCompany()
      .subscribe((answer) => this.company.set(answer?.result));
    // Leaving the page ends the subscription, so a late answer no longer sets the signal of a
    // destroyed page.
    inject(DestroyRef).onDestroy(() => call.unsubscribe());
  }
}
