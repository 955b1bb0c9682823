import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../directives/ionic-elements/back-button-element';

/** Any mix of case of "true", or the value true, switches it on. */
export function toFlag(value: unknown): boolean {
  return String(value).toLowerCase() === 'true';
}

/** The bar on top of every signed-in screen: the menu button on a root screen, the back button on a pushed one. */
@Component({
  selector: 'page-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, BackButtonElement, IonTitle],
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The title shows in the bar; left on the host as an attribute, browsers would show it as a tooltip over the whole bar.
  host: { '[attr.title]': 'null' },
})
export class HeaderComponent {
  readonly title = input('');
  /** Kept for callers that set it; nothing on the bar depends on it. */
  readonly displayNotificationIcon = input(true, { transform: toFlag });
}
