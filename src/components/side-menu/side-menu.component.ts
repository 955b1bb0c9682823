import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import type { MenuEntry } from './menu-entry';

/** The drawer's content: who is signed in, the main screens, and sign-out. */
@Component({
  selector: 'app-side-menu',
  imports: [IonContent, IonList, IonItem, IonLabel, IonThumbnail],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly userName = input('');

  readonly pageChosen = output<MenuEntry>();
  readonly logOut = output<void>();
}
