import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { LoaderProvider } from '../../providers/loader.provider';

/** The app's one busy overlay: built once, raised and lowered by the busy flag alone. */
@Component({
  selector: 'my-loader',
  templateUrl: './loader.component.html',
  styleUrl: './loader.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.busy]': 'loader.isBusy()',
    '[class]': 'platform',
    '[attr.aria-hidden]': '!loader.isBusy()',
    '[attr.aria-busy]': 'loader.isBusy()',
  },
})
export class LoaderComponent {
  protected readonly loader = inject(LoaderProvider);
  readonly platform: 'ios' | 'android' = inject(AppPlatform).isIos() ? 'ios' : 'android';
  protected readonly dots = [0, 1, 2, 3, 4];
}
