import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-editbooking',
  imports: [HeaderComponent, IonContent],
  template: `<page-header title="Booking" /><ion-content />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditbookingPage {}
