import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-bookingsettings',
  imports: [HeaderComponent, IonContent],
  template: `<page-header title="Booking Settings" /><ion-content />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookingsettingsPage {}
