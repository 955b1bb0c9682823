import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonApp,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** The yardstick: one page with a toolbar and a card, nothing else. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar>
          <ion-title>Reference</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-card class="reference__card">
          <ion-card-header>
            <ion-card-title>REFERENCE</ion-card-title>
          </ion-card-header>
          <ion-card-content>The smallest Ionic page, for comparison.</ion-card-content>
        </ion-card>
      </ion-content>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
