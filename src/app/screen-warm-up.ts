import { EnvironmentInjector, createComponent } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { calendar, checkmark } from 'ionicons/icons';
import { whenIdle } from '../providers/run-later';
import { BookingListWarmUpComponent } from './booking-list-warm-up.component';

/**
 * The Ionic elements of the screens after the first, by screen, in the order the operator
 * most often opens them; icons go by their image, which is what their cache keeps.
 */
const GROUPS: readonly string[] = [
  '<ion-list><ion-item><ion-input label="-" label-placement="stacked" placeholder="-"></ion-input></ion-item></ion-list>',
  '<ion-item><ion-textarea label="-" label-placement="stacked" rows="1" auto-grow readonly></ion-textarea>' +
    `<ion-button slot="end" fill="clear"><ion-icon slot="icon-only" icon="${calendar}"></ion-icon></ion-button></ion-item><ion-chip outline>-</ion-chip>`,
  '<ion-item><ion-select label="-" interface="alert"><ion-select-option value="-">-</ion-select-option></ion-select></ion-item>',
  `<ion-fab><ion-fab-button><ion-icon icon="${checkmark}"></ion-icon></ion-fab-button></ion-fab><ion-ripple-effect></ion-ripple-effect>`,
  '<ion-searchbar placeholder="-"></ion-searchbar><ion-text>-</ion-text>',
  '<ion-item><ion-toggle slot="end"></ion-toggle></ion-item>',
];

type Started = Element & { componentOnReady?: () => Promise<unknown> };

let warming: Promise<void> | undefined;

/**
 * Makes the later screens' parts once, out of sight and reach, a part per idle moment: each of
 * those Ionic elements, then a list of booking cards. The first of each costs the most (its
 * code's first run, Angular's first pass over a template, styles, icons' images), and that cost
 * would otherwise fall in the tap that opens its screen. Runs once, however often asked.
 */
export function warmUpScreens(injector: EnvironmentInjector): Promise<void> {
  warming ??= warmUp(injector);
  return warming;
}

async function warmUp(injector: EnvironmentInjector): Promise<void> {
  for (const define of [
    defineButton,
    defineChip,
    defineFab,
    defineFabButton,
    defineIcon,
    defineInput,
    defineItem,
    defineList,
    defineRippleEffect,
    defineSearchbar,
    defineSelect,
    defineSelectOption,
    defineText,
    defineTextarea,
    defineToggle,
  ])
    define();
  for (const markup of GROUPS) {
    await outOfSight(async (root) => {
      root.innerHTML = markup;
      await Promise.all(
        [...root.querySelectorAll<Started>('*')].flatMap((element) => element.componentOnReady?.() ?? []),
      );
      return undefined;
    });
  }
  await outOfSight((root) => {
    const host = root.appendChild(document.createElement('div'));
    const list = createComponent(BookingListWarmUpComponent, { environmentInjector: injector, hostElement: host });
    list.changeDetectorRef.detectChanges();
    return () => list.destroy();
  });
}

/**
 * Gives `make` a place in the page that nothing reaches, at the next idle moment; what it made
 * is laid out and drawn once, as a screen's is, and goes at the idle moment after.
 */
async function outOfSight(make: (root: ShadowRoot) => Promise<undefined> | (() => void)): Promise<void> {
  await idle();
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; top: 0; left: -200vw; width: 100vw; visibility: hidden; pointer-events: none';
  host.inert = true;
  host.ariaHidden = 'true';
  // Closed, so nothing that looks for the screens' elements finds these.
  const root = host.attachShadow({ mode: 'closed' });
  document.body.append(host);
  const undo = await make(root);
  await idle();
  undo?.();
  host.remove();
}

function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}
