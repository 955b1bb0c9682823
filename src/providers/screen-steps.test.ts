import { ApplicationRef, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DrawStep } from '../components/draw-step/draw-step';
import { ScreenSteps } from './screen-steps';

@Component({
  selector: 'page-stepped',
  imports: [DrawStep],
  providers: [ScreenSteps],
  template: `<p>one</p>
    <section *drawStep>
      <p>two</p>
      <p *drawStep>three</p>
    </section>
    <p *drawStep>four</p>
    @if (more()) {
      <p *drawStep>five</p>
      <p *drawStep>six</p>
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SteppedPage {
  readonly more = signal(false);
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

describe('ScreenSteps', () => {
  function open() {
    const fixture = TestBed.createComponent(SteppedPage);
    const page = fixture.nativeElement as HTMLElement;
    const texts = () => [...page.querySelectorAll('p')].map((p) => p.textContent);
    /** What the page shows at the end of each task that changed it. */
    const shown: string[][] = [];
    new MutationObserver(() => shown.push(texts())).observe(page, { childList: true, subtree: true });
    return { fixture, texts, shown };
  }

  it('draws a part per task in the order of the template, a part within a part right after it, and the app is settled only once the last is drawn', async () => {
    const { fixture, texts, shown } = open();

    fixture.detectChanges();
    expect(texts()).toEqual(['one']);
    await fixture.whenStable();
    expect(shown).toEqual([
      ['one', 'two'],
      ['one', 'two', 'three'],
      ['one', 'two', 'three', 'four'],
    ]);
  });

  it('draws a part that comes once the rest are drawn, and leaves out one gone before its turn', async () => {
    const { fixture, texts } = open();
    fixture.detectChanges();
    await fixture.whenStable();

    fixture.componentInstance.more.set(true);
    fixture.detectChanges();
    fixture.componentInstance.more.set(false);
    fixture.detectChanges();
    const made = vi.spyOn(document, 'createElement');
    await fixture.whenStable();
    expect(texts()).toEqual(['one', 'two', 'three', 'four']);
    // Not made out of sight either.
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();

    fixture.componentInstance.more.set(true);
    await fixture.whenStable();
    expect(texts()).toEqual(['one', 'two', 'three', 'four', 'five', 'six']);
  });

  it('lets a screen closed while drawing leave the app settled', async () => {
    const { fixture } = open();
    fixture.detectChanges();
    fixture.destroy();
    await nextTask();
    // Left waiting, this would never settle.
    await TestBed.inject(ApplicationRef).whenStable();
  });
});
