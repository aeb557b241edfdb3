import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastButton } from '@ionic/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

/** Style class given to a toast, by kind. */
export enum ToastTypeEnum {
  errorCss = 'errorToast',
  generalCss = 'generalToast',
  successCss = 'successToast',
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Short in-app notices over the current page. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastCtrl = inject(ToastController);

  constructor() {
    addIcons({ closeOutline });
  }

  errorToast(message: string): Promise<HTMLIonToastElement> {
    return this.presentToast(message, ToastTypeEnum.errorCss);
  }

  generalToast(message: string): Promise<HTMLIonToastElement> {
    return this.presentToast(message, ToastTypeEnum.generalCss);
  }

  successToast(message: string): Promise<HTMLIonToastElement> {
    return this.presentToast(message, ToastTypeEnum.successCss);
  }

  /** Shows a toast with one close button; the cancel handler runs after that button closed it. */
  async presentToast(
    message: string,
    cssClass: string,
    position: ToastPosition = 'bottom',
    duration = 3000,
    header?: string,
    cancelHandler?: () => void,
  ): Promise<HTMLIonToastElement> {
    const toast = await this.toastCtrl.create({
      header,
      message,
      duration,
      position,
      cssClass,
      buttons: [
        { icon: 'close-outline', role: 'cancel', htmlAttributes: { 'aria-label': '关闭' } },
      ],
    });
    if (cancelHandler) {
      void toast.onDidDismiss().then(({ role }) => {
        if (role === 'cancel') cancelHandler();
      });
    }
    void toast.present();
    return toast;
  }

  /** Shows a toast with the caller's buttons; a duration of 0 keeps it until a button closes it. */
  async presentToastCustomButtons(
    message: string,
    cssClass: string,
    buttons: ToastButton[],
    header: string,
    position: ToastPosition = 'bottom',
    duration = 0,
  ): Promise<HTMLIonToastElement> {
    const toast = await this.toastCtrl.create({
      header,
      message,
      duration,
      position,
      cssClass,
      buttons,
    });
    void toast.present();
    return toast;
  }
}
