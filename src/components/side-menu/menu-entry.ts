import type { ScreenName } from '../../providers/nav.provider';

/** One entry of the side menu. */
export interface MenuEntry {
  title: string;
  component: ScreenName;
  image: string;
}
