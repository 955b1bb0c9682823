import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { HeaderComponent } from '../../components/header/header.component';
import { NavProvider, ScreenName } from '../../providers/nav.provider';

interface Tile {
  label: string;
  image: string;
  key: string;
}

const SCREEN_BY_KEY: Readonly<Record<string, ScreenName>> = {
  Entry: 'editbooking',
  Pending: 'pendingbookinglist',
  Report: 'bookingreport',
  Setting: 'bookingsettings',
  Agenda: 'agenda',
};

@Component({
  selector: 'page-dashboard',
  imports: [HeaderComponent, IonContent, IonGrid, IonRow, IonCol],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPage {
  private readonly nav = inject(NavProvider);

  protected readonly rows: readonly (readonly Tile[])[] = [
    [
      { label: 'New entry', image: 'assets/imgs/entry.png', key: 'Entry' },
      { label: 'Pending', image: 'assets/imgs/pending.png', key: 'Pending' },
      { label: 'Report', image: 'assets/imgs/report.png', key: 'Report' },
    ],
    [
      { label: 'Setting', image: 'assets/imgs/setting.png', key: 'Setting' },
      { label: 'Agenda', image: 'assets/imgs/agenda.png', key: 'Agenda' },
    ],
  ];

  pageTransfer(key: string): void {
    const screen = Object.hasOwn(SCREEN_BY_KEY, key) ? SCREEN_BY_KEY[key] : undefined;
    if (screen) void this.nav.push(screen);
  }
}
