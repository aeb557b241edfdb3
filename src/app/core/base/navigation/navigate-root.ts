import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

type RootExtras = Parameters<NavController['navigateRoot']>[1];

/**
 * `NavController.navigateRoot` that keeps its root direction when it cancels a navigation
 * still under way (a guard's, a page whose code is loading): the cancel makes NavController
 * drop the direction, and the page would be pushed over the old stack, which then stays alive.
 */
export function navigateRoot(
  navCtrl: NavController,
  router: Router,
  url: string,
  extras?: RootExtras,
): Promise<boolean> {
  const superseding = router.currentNavigation() !== null;
  const done = extras ? navCtrl.navigateRoot(url, extras) : navCtrl.navigateRoot(url);
  if (superseding) navCtrl.setDirection('root');
  return done;
}
