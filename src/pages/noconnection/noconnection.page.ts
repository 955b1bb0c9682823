import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NO_CONNECTION_PICTURE } from './noconnection-picture';

/** Shown alone while the network is lost; the root component replaces it. */
@Component({
  selector: 'page-noconnection',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './noconnection.page.html',
  styleUrl: './noconnection.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoconnectionPage {
  protected readonly picture = NO_CONNECTION_PICTURE;
}
