import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { calendar, checkmark } from 'ionicons/icons';
import { whenIdle } from '../providers/after-paint';

/**
 * The Ionic elements of the screens after the first, by screen, in the order the operator
 * most often opens them; icons go by their image, which is what their cache keeps.
 */
const GROUPS: readonly string[] = [
  '<ion-list><ion-item><ion-input label="-" label-placement="stacked" placeholder="-"></ion-input></ion-item></ion-list>',
  '<ion-item><ion-textarea label="-" label-placement="stacked" rows="1" auto-grow readonly></ion-textarea>' +
    `<ion-button slot="end" fill="clear"><ion-icon slot="icon-only" icon="${calendar}"></ion-icon></ion-button></ion-item>`,
  '<ion-item><ion-select label="-" interface="alert"><ion-select-option value="-">-</ion-select-option></ion-select></ion-item>',
  `<ion-fab><ion-fab-button><ion-icon icon="${checkmark}"></ion-icon></ion-fab-button></ion-fab>`,
  '<ion-searchbar placeholder="-"></ion-searchbar><ion-text>-</ion-text>',
  '<ion-item><ion-toggle slot="end"></ion-toggle></ion-item>',
];

type Started = Element & { componentOnReady?: () => Promise<unknown> };

let warming: Promise<void> | undefined;

/**
 * Makes each of those elements once, out of sight and reach, a group per idle moment. The first
 * of each element costs the most (its code's first run, its styles, its icons' images), and
 * that cost would otherwise fall in the tap that opens its screen. Runs once, however often asked.
 */
export function warmUpElements(): Promise<void> {
  warming ??= warmUp();
  return warming;
}

async function warmUp(): Promise<void> {
  for (const define of [
    defineButton,
    defineFab,
    defineFabButton,
    defineIcon,
    defineInput,
    defineItem,
    defineList,
    defineSearchbar,
    defineSelect,
    defineSelectOption,
    defineText,
    defineTextarea,
    defineToggle,
  ])
    define();
  for (const markup of GROUPS) {
    await idle();
    const host = document.createElement('div');
    host.style.cssText =
      'position: fixed; top: 0; left: -200vw; width: 100vw; visibility: hidden; pointer-events: none';
    host.inert = true;
    host.ariaHidden = 'true';
    // Closed, so nothing that looks for the screens' elements finds these.
    const root = host.attachShadow({ mode: 'closed' });
    root.innerHTML = markup;
    document.body.append(host);
    await Promise.all(
      [...root.querySelectorAll<Started>('*')].flatMap((element) => element.componentOnReady?.() ?? []),
    );
    // Laid out and drawn once before going, as a screen's are.
    await idle();
    host.remove();
  }
}

function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}
