import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { PersonalSetType } from '../../core/auth/auth-models';
import { signedInUser } from '../../core/auth/auth-selectors';
import { ToastService } from '../../core/base/layout/toast-service';
import {
  ProfileEditorClosed,
  ProfileSaveFailed,
  SaveProfile,
} from '../../core/profile/profile-actions';
import { avatarUrl } from '../personal/shown-user';
import { textOf } from '../../core/base/format/display-text';

/** The avatar choices, in their order on screen. */
export const AVATAR_CHOICES = ['1', '2', '3', '4', '5', '6'] as const;

/** Told when the back end did not take the change. */
export const SAVE_FAILED_TEXT = '保存失败，请重试';

export const SET_TITLES: Record<PersonalSetType, string> = {
  [PersonalSetType.avatar]: '修改头像',
  [PersonalSetType.nickname]: '修改昵称',
  [PersonalSetType.phone]: '修改手机号',
};

/**
 * The editor's mode from the query parameter `type`: "0", "1" or "2" as read from an address,
 * or the number itself as an in-app navigation passes it; none for anything else.
 */
export function modeFromType(type: unknown): PersonalSetType | undefined {
  // A number is turned into its string first, so one set of cases serves both sources: 1 and "1"
  // both give the nickname mode. The null of a missing parameter, "3" or "01" falls through to
  // undefined.
  switch (typeof type === 'number' ? String(type) : type) {
    case '0':
      return PersonalSetType.avatar;
    case '1':
      return PersonalSetType.nickname;
    case '2':
      return PersonalSetType.phone;
    default:
      return undefined;
  }
}

/** Edits the avatar, nickname or phone number of the signed-in user. */
@Component({
  selector: 'app-personal-detail-set',
  templateUrl: './personal-detail-set-page.html',
  styleUrl: './personal-detail-set-page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonalDetailSetPage {
  private readonly store = inject(Store);
  private readonly toast = inject(ToastService);

  protected readonly types = PersonalSetType;
  protected readonly choices = AVATAR_CHOICES;
  protected readonly avatarUrl = avatarUrl;
  /**
   * All three fields are held in every mode, so a save of one field still carries the other two as
   * they stand in the form.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    nickname: '',
    phoneNum: '',
    imageName: '',
  });
  protected readonly mode = signal<PersonalSetType | undefined>(undefined);
  /**
   * The mode is compared with undefined and not tested for truth, because the avatar mode's number
   * is 0 and would otherwise lose its title.
   */
  protected readonly title = computed(() => {
    const mode = this.mode();
    return mode === undefined ? '' : SET_TITLES[mode];
  });
  /**
   * valueChanges reports only later changes, so the initial value has to be given. The
   * subscription starts here, before the constructor loads the user, and therefore sees that first
   * fill too.
   */
  protected readonly imageName = toSignal(this.form.controls.imageName.valueChanges, {
    initialValue: this.form.controls.imageName.value,
  });

  constructor() {
    addIcons({ checkmarkCircle });
    const destroyRef = inject(DestroyRef);
    const route = inject(ActivatedRoute).queryParamMap.subscribe((params) =>
      this.mode.set(modeFromType(params.get('type'))),
    );
    this.loadPersonalData();
    inject(Actions)
      .pipe(ofType(ProfileSaveFailed), takeUntilDestroyed(destroyRef))
      .subscribe(() => void this.toast.errorToast(SAVE_FAILED_TEXT));
    destroyRef.onDestroy(() => {
      route.unsubscribe();
      this.store.dispatch(ProfileEditorClosed());
    });
  }

  protected avatarChecked(name: string): void {
    this.form.controls.imageName.setValue(name);
  }

  /**
   * Saves the field of the current mode; the session then reloads the user and the editor goes
   * back. A failure is told, unless the session ended meanwhile (its answer is dropped then).
   */
  protected complete(): void {
    const mode = this.mode();
    if (mode === undefined) return;
    this.store.dispatch(SaveProfile({ mode, values: this.form.getRawValue() }));
  }

  /** Fills the form from each user the session publishes. */
  private loadPersonalData(): void {
    const user = this.store.selectSignal(signedInUser);
    effect(() => {
      const shown = user();
      if (!shown) return;
      untracked(() =>
        this.form.setValue({
          nickname: textOf(shown.nickname),
          phoneNum: textOf(shown.phoneNum),
          imageName: textOf(shown.imageName),
        }),
      );
    });
  }
}
