import { ApplicationRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawInSteps } from './screen-steps';

@Component({
  selector: 'page-stepped',
  template: `<p>one</p>
    @if (drawn() >= 2) {
      <p>two</p>
    }
    @if (drawn() >= 3) {
      <p>three</p>
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SteppedPage {
  protected readonly drawn = drawInSteps(3);
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

describe('drawInSteps', () => {
  it('draws a part per task, and the app is settled only once the last part is drawn', async () => {
    const fixture = TestBed.createComponent(SteppedPage);
    const page = fixture.nativeElement as HTMLElement;
    const texts = () => [...page.querySelectorAll('p')].map((p) => p.textContent);

    fixture.detectChanges();
    expect(texts()).toEqual(['one']);
    await fixture.whenStable();
    expect(texts()).toEqual(['one', 'two', 'three']);
  });

  it('lets a screen closed while drawing leave the app settled', async () => {
    const fixture = TestBed.createComponent(SteppedPage);
    fixture.detectChanges();
    fixture.destroy();
    await nextTask();
    // Left waiting, this would never settle.
    await TestBed.inject(ApplicationRef).whenStable();
  });
});
