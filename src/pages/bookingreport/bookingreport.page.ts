import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-bookingreport',
  imports: [HeaderComponent, IonContent],
  template: `<page-header title="Booking report" /><ion-content />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookingreportPage {}
