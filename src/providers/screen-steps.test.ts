import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenSteps, drawInSteps } from './screen-steps';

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
  it('draws a part per task, and the screen counts as whole only once its last part is drawn', async () => {
    const fixture = TestBed.createComponent(SteppedPage);
    const page = fixture.nativeElement as HTMLElement;
    let whole = false;
    void TestBed.inject(ScreenSteps)
      .whole(page)
      .then(() => (whole = true));
    const texts = () => [...page.querySelectorAll('p')].map((p) => p.textContent);

    fixture.detectChanges();
    expect(texts()).toEqual(['one']);
    await fixture.whenStable();
    expect(texts()).toEqual(['one', 'two', 'three']);
    expect(whole).toBe(true);
  });

  it('lets a screen closed while drawing count as whole, so the stack never waits for it', async () => {
    const fixture = TestBed.createComponent(SteppedPage);
    const whole = TestBed.inject(ScreenSteps).whole(fixture.nativeElement as HTMLElement);
    fixture.detectChanges();
    fixture.destroy();
    await nextTask();
    await expect(whole).resolves.toBeUndefined();
  });

  it('takes a screen drawn in one go as whole at once', async () => {
    await expect(TestBed.inject(ScreenSteps).whole(document.createElement('div'))).resolves.toBeUndefined();
  });
});
