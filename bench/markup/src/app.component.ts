import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonApp,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonItem,
  IonList,
  IonMenuButton,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

/**
 * The second yardstick: the app's first screen as Ionic markup (the login card, or the dashboard
 * for a stored user) with the app's styles and none of its logic, so the app's own cost shows apart.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app>
      @if (storedUser) {
        <div class="ion-page">
          <ion-header>
            <ion-toolbar color="primary">
              <ion-buttons slot="start">
                <ion-back-button aria-label="Back" />
                <ion-menu-button autoHide="false" aria-label="Menu" />
              </ion-buttons>
              <ion-title>Dashboard</ion-title>
            </ion-toolbar>
          </ion-header>
          <ion-content>
            <ion-grid class="dashboard__grid">
              @for (row of rows; track $index) {
                <ion-row>
                  @for (tile of row; track tile.label) {
                    <ion-col size="4">
                      <button type="button" class="dashboard__tile">
                        <img class="dashboard__picture" [src]="tile.image" alt="" />
                        <span class="dashboard__label">{{ tile.label }}</span>
                      </button>
                    </ion-col>
                  }
                </ion-row>
              }
            </ion-grid>
          </ion-content>
        </div>
      } @else {
        <div class="ion-page">
          <ion-content [scrollY]="false">
            <div class="login__banner">
              <img class="login__banner-picture" src="assets/imgs/buildings2.gif" alt="" />
            </div>
            <form class="login__form">
              <ion-card class="login__card">
                <ion-card-header>
                  <ion-card-title>LOGIN</ion-card-title>
                </ion-card-header>
                <ion-card-content>
                  <ion-list lines="full">
                    <ion-item>
                      <ion-input name="UserName" type="text" placeholder="User Name" aria-label="User Name" />
                    </ion-item>
                    <ion-item>
                      <ion-input name="Password" type="password" placeholder="Password" aria-label="Password" />
                    </ion-item>
                  </ion-list>
                </ion-card-content>
              </ion-card>
              <ion-button class="login__submit" type="submit" shape="round" expand="block">Login</ion-button>
            </form>
            <div class="login__signup">
              Don't Have an Account ?
              <ion-button fill="clear" size="small">Sign Up</ion-button>
            </div>
          </ion-content>
        </div>
      }
    </ion-app>
  `,
  styleUrls: ['../../../src/pages/login/login.page.scss', '../../../src/pages/dashboard/dashboard.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  protected readonly storedUser = localStorage.getItem('currentUser') !== null;
  protected readonly rows = [
    [
      { label: 'New entry', image: 'assets/imgs/entry.png' },
      { label: 'Pending', image: 'assets/imgs/pending.png' },
      { label: 'Report', image: 'assets/imgs/report.png' },
    ],
    [{ label: 'Setting', image: 'assets/imgs/setting.png' }],
  ];

  constructor() {
    defineInput();
    defineBackButton();
  }
}
