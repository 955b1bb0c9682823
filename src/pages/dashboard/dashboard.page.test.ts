import { TestBed } from '@angular/core/testing';
import { TestApp, setUpTestApp, textOf } from '../../testing/test-app';
import { DashboardPage } from './dashboard.page';

describe('DashboardPage', () => {
  let app: TestApp;

  async function open() {
    app = setUpTestApp();
    const fixture = TestBed.createComponent(DashboardPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  it('shows the five tiles under the "Dashboard" header', async () => {
    const element = (await open()).nativeElement as HTMLElement;
    expect(textOf(element.querySelector('ion-title'))).toBe('Dashboard');
    expect(Array.from(element.querySelectorAll('.dashboard__label'), textOf)).toEqual([
      'New entry',
      'Pending',
      'Report',
      'Setting',
      'Agenda',
    ]);
  });

  it('pushes the screen of a tapped tile, wherever on the tile the tap lands', async () => {
    const element = (await open()).nativeElement as HTMLElement;
    const tiles = element.querySelectorAll<HTMLElement>('.dashboard__tile');
    tiles[0].querySelector('img')!.click();
    tiles[1].querySelector<HTMLElement>('.dashboard__label')!.click();
    tiles[2].click();
    tiles[3].click();
    tiles[4].click();
    expect(app.nav.moves).toEqual([
      'push editbooking',
      'push pendingbookinglist',
      'push bookingreport',
      'push bookingsettings',
      'push agenda',
    ]);
    expect(app.nav.stack.every((entry) => entry.params === undefined)).toBe(true);
  });

  it.each(['entry', 'Settings', '', 'toString', 'constructor'])('ignores the unknown key %j', async (key) => {
    const fixture = await open();
    fixture.componentInstance.pageTransfer(key);
    expect(app.nav.moves).toEqual([]);
  });
});
