import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { noConnectionPicture } from './noconnection-picture';

/** Shown alone while the network is lost; the root component replaces it. */
@Component({
  selector: 'page-noconnection',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './noconnection.page.html',
  styleUrl: './noconnection.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoconnectionPage {
  protected readonly picture = noConnectionPicture;
}
