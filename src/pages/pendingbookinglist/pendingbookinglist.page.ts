import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-pendingbookinglist',
  imports: [HeaderComponent, IonContent],
  template: `<page-header title="Pending Booking List" /><ion-content />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingbookinglistPage {}
