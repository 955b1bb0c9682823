import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  PendingTasks,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import type { BookingDetail, ReportReply } from '../../../contract/records';
import { DrawStep } from '../../components/draw-step/draw-step';
import { HeaderComponent } from '../../components/header/header.component';
import { StatusChoicesComponent } from '../../components/status-choices/status-choices.component';
import { StatusSwipeDirective } from '../../components/status-choices/status-swipe.directive';
import { RefresherElement } from '../../directives/ionic-elements/refresher-element';
import { AuthProvider } from '../../providers/auth.provider';
import { LoadTurns } from '../../providers/load-turns';
import { NavProvider } from '../../providers/nav.provider';
import { rowsOf } from '../../providers/reply';
import { RequestProvider } from '../../providers/request.provider';
import { afterNextPaint } from '../../providers/run-later';
import { ScreenSteps } from '../../providers/screen-steps';
import { LOAD_FAILED_TOAST, SharedServiceProvider } from '../../providers/shared-service.provider';
import { PlacedBooking, dayKey, layOutDay, weekOf, weeksOn } from './agenda-day';
import { WeekSwipeDirective } from './week-swipe';

/** A colour per status the server lists; any other status gets a colour of its own too. */
const TONES: Readonly<Record<string, string>> = { 1: 'pending', 2: 'confirmed', 3: 'cancelled', 4: 'completed' };
const toneOf = (status: unknown) => `agenda__block--${TONES[String(status)] ?? 'other'}`;

interface Block {
  row: BookingDetail;
  /** Its place among the day's bookings. */
  index: number;
  /** Where it lies, in hours from midnight, and its lane's share of the width. */
  place: { '--start': number; '--span': number; '--lane': number; '--lanes': number };
  name: string;
  /** Its times and its status, a line each. */
  lines: string;
  /** Its status's colour. */
  tone: string;
  overlaps: boolean;
  /** Whether its control for the status choices is drawn. */
  opener: boolean;
}

interface Hour {
  at: number;
  label: string;
  /** What its row does, for a screen reader. */
  name: string;
  /** The bookings that start in this hour, after its row in the reading order. */
  blocks: Block[];
}

const HOUR_LABELS = Array.from({ length: 24 }, (_, hour) => dayjs().startOf('day').hour(hour).format('h A'));

/** A booking's id, or the row itself for one that came without. */
const idOf = (row: BookingDetail): unknown => row.nearbyDetailBookingDetailid ?? row;

/** Out of sight, a block's first drawing still costs its style and layout: a few a frame keep each short. */
const BLOCKS_OUT_OF_VIEW_PER_FRAME = 16;

const startOfToday = () => dayjs().startOf('day').toDate();

function toBlock(placed: PlacedBooking, index: number, opener: boolean): Block {
  const { row } = placed;
  return {
    row,
    index,
    place: {
      '--start': placed.start / 60,
      '--span': (placed.end - placed.start) / 60,
      '--lane': placed.lane,
      '--lanes': placed.lanes,
    },
    name: String(row.Name ?? ''),
    lines: `${placed.times}\n${String(row.Text ?? '')}`,
    tone: toneOf(row.Status),
    overlaps: placed.overlaps,
    opener,
  };
}

interface DayDrawn {
  placed: readonly PlacedBooking[];
  /** The bookings drawn as blocks, by their rows. */
  blocks: ReadonlySet<BookingDetail>;
  /** Those whose block has its control for the status choices. */
  openers: ReadonlySet<BookingDetail>;
}

/**
 * The week as a strip of days and the chosen day as a timeline of hours. Each week is loaded
 * whole, as the report of its seven days; the weeks loaded in this visit stay, so going back to
 * one shows it at once while it loads again.
 */
@Component({
  selector: 'page-agenda',
  imports: [
    HeaderComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonToolbar,
    IonContent,
    RefresherElement,
    WeekSwipeDirective,
    DrawStep,
    StatusSwipeDirective,
    StatusChoicesComponent,
  ],
  providers: [ScreenSteps],
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgendaPage {
  private readonly auth = inject(AuthProvider);
  private readonly requests = inject(RequestProvider);
  private readonly sharedService = inject(SharedServiceProvider);
  private readonly nav = inject(NavProvider);
  private readonly tasks = inject(PendingTasks);
  private readonly content = viewChild(IonContent);
  private readonly timeline = viewChild<ElementRef<HTMLElement>>('timeline');
  private readonly head = viewChild<ElementRef<HTMLElement>>('head');
  private readonly turns = new LoadTurns();

  private readonly today = signal(startOfToday());
  protected readonly chosen = signal(this.today());
  private readonly week = computed(() => weekOf(this.chosen()));
  /** The rows of each week loaded in this visit, by the key of its Monday. */
  private readonly weeks = signal<ReadonlyMap<string, readonly BookingDetail[]>>(new Map());
  /** The day the timeline was last scrolled for. */
  private scrolledFor?: string;
  /** Where the timeline is to be scrolled to once drawn, in minutes from midnight. */
  private readonly scrollTo = signal<number | undefined>(undefined);

  /** The step after the hours', in which the bookings join them. */
  private readonly bookingsStep = viewChild<DrawStep>('bookings');
  /**
   * Where the timeline lies in its scroller, as measured when last scrolled: the scroll position
   * at which the day starts just under the heading, and an hour's height.
   */
  private view?: { scroller: HTMLElement; dayTop: number; hour: number };
  /**
   * How far the day's layout is drawn: the rows with a block, and those whose block has its
   * control for the status choices too. A busy day's blocks drawn in one frame made it too long,
   * so a new layout draws the blocks in view first (and those already on the screen), then the
   * rest a few a frame, each control a frame after its block.
   */
  private readonly drawn = signal<DayDrawn>({ placed: [], blocks: new Set(), openers: new Set() });

  protected readonly days = computed(() => {
    const chosen = dayKey(this.chosen());
    const today = dayKey(this.today());
    return this.week().map((date) => ({
      date,
      weekday: dayjs(date).format('dd'),
      number: dayjs(date).format('D'),
      name: dayjs(date).format('dddd, D MMMM YYYY'),
      chosen: dayKey(date) === chosen,
      today: dayKey(date) === today,
    }));
  });
  protected readonly heading = computed(() => dayjs(this.chosen()).format('dddd, D MMMM YYYY'));

  /** Whether the week of the chosen day has come in at least once. */
  private readonly weekKnown = computed(() => this.weeks().has(dayKey(this.week()[0])));
  private readonly placed = computed(() => layOutDay(this.rowsAround(), this.chosen()));
  /** What is drawn of the day's layout: none before the bookings' step. */
  private readonly shown = computed<DayDrawn>(() => {
    const placed = this.bookingsStep()?.drawn() ? this.placed() : [];
    const before = this.drawn();
    if (before.placed === placed) return before;
    const inView = untracked(() => this.minutesInView());
    const rows = (test: (booking: PlacedBooking) => boolean) => new Set(placed.filter(test).map(({ row }) => row));
    return {
      placed,
      blocks: rows(
        (booking) =>
          before.blocks.has(booking.row) || !inView || (booking.start < inView.to && booking.end > inView.from),
      ),
      openers: rows((booking) => before.openers.has(booking.row)),
    };
  });
  /** Whether the day is still being drawn, for a screen reader to wait. */
  protected readonly drawing = computed(() => this.shown().openers.size < this.placed().length);
  /** The hours, then in a task of its own the bookings over them: each a frame's layout at most. */
  protected readonly hours = computed<Hour[]>(() => {
    const { placed, blocks: drawn, openers } = this.shown();
    const blocks = placed.flatMap((booking, index) =>
      drawn.has(booking.row) ? [toBlock(booking, index, openers.has(booking.row))] : [],
    );
    return HOUR_LABELS.map((label, at) => ({
      at,
      label,
      name: `New booking at ${label}`,
      blocks: blocks.filter((block) => Math.floor(block.place['--start']) === at),
    }));
  });
  protected readonly empty = computed(() => this.weekKnown() && this.placed().length === 0);

  constructor() {
    addIcons({ chevronBack, chevronForward });
    effect((onCleanup) => {
      if (!this.bookingsStep()?.drawn() || !this.drawing()) return;
      const { placed, blocks } = this.shown();
      const more = new Set(blocks);
      for (const { row } of placed) if (more.size < blocks.size + BLOCKS_OUT_OF_VIEW_PER_FRAME) more.add(row);
      // The app is not settled while blocks wait.
      const settled = this.tasks.add();
      const cancel = afterNextPaint(() => {
        this.drawn.set({ placed, blocks: more, openers: blocks });
        settled();
      });
      onCleanup(() => {
        cancel();
        settled();
      });
    });
    afterRenderEffect(() => {
      const minute = this.scrollTo();
      const timeline = this.timeline()?.nativeElement;
      const content = this.content();
      if (minute === undefined || !timeline || !content) return;
      this.scrollTo.set(undefined);
      // Measured once the frame that draws the day has laid it out: measuring it here would lay it out twice.
      void content.getScrollElement().then((scroller) =>
        requestAnimationFrame(() => {
          const hour = timeline.querySelector<HTMLElement>('.agenda__hour')?.offsetHeight ?? 0;
          // The hour lands just under the day's heading, which stays over the hours.
          const head = this.head()?.nativeElement.offsetHeight ?? 0;
          const top = timeline.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
          this.view = { scroller, dayTop: top - head, hour };
          scroller.scrollTop = top - head + (hour * minute) / 60;
        }),
      );
    });
  }

  /** On first showing and on coming back from a booking: the week again, as it is now. */
  ionViewWillEnter(): void {
    // Laid out again from the rows as they are: the booking screen edits a row in place, and its
    // changes show even if the load fails.
    this.weeks.update((weeks) => new Map(weeks));
    this.today.set(startOfToday());
    this.loadWeek();
    this.scrollOnce();
  }

  protected chooseDay(day: Date): void {
    this.chosen.set(day);
    this.scrollOnce();
  }

  protected chooseToday(): void {
    const weekBefore = dayKey(this.week()[0]);
    this.today.set(startOfToday());
    this.chosen.set(this.today());
    this.scrolledFor = undefined;
    if (dayKey(this.week()[0]) !== weekBefore) this.loadWeek();
    this.scrollOnce();
  }

  protected moveWeeks(weeks: number): void {
    this.chosen.set(weeksOn(this.chosen(), weeks));
    this.loadWeek();
    this.scrollOnce();
  }

  protected refresh(event: Event): void {
    this.loadWeek(() => void (event as RefresherCustomEvent).target.complete());
  }

  /** The booking a block on the timeline stands for, by its place among the day's. */
  protected readonly rowAt = (index: number): BookingDetail | undefined => this.placed()[index]?.row;

  /** A booking took a new status: the week again. */
  protected statusSaved(): void {
    this.loadWeek();
  }

  protected openBooking(row: BookingDetail): void {
    void this.nav.push('editbooking', { Item: row });
  }

  /** A new booking of an hour, from its start to the next. */
  protected newBooking(hour: number): void {
    void this.nav.push('editbooking', { Start: dayjs(this.chosen()).hour(hour).toDate() });
  }

  /**
   * The chosen day's bookings and those of the week before, which may run into it; a booking
   * found in both counts as the newer week has it.
   */
  private rowsAround(): BookingDetail[] {
    const weeks = this.weeks();
    const shown = weeks.get(dayKey(this.week()[0])) ?? [];
    const before = weeks.get(dayKey(weeksOn(this.week()[0], -1))) ?? [];
    const ids = new Set(shown.map(idOf));
    return [...shown, ...before.filter((row) => !ids.has(idOf(row)))];
  }

  /**
   * Loads the week shown, as the report of its seven days. A newer load outruns it: its reply
   * and failure are then too late to show. `done` runs once either is in, late or not.
   */
  private loadWeek(done?: () => void): void {
    const turn = this.turns.fresh();
    const days = this.week();
    const monday = dayKey(days[0]);
    this.requests.send<Partial<ReportReply>>({
      path: 'NearBy/GetBookingByNearByDetailId',
      body: { NearByDetailId: this.auth.currentUser()?.NearByDetailId, FromDate: monday, ToDate: dayKey(days[6]) },
      reply: (reply) => {
        if (!this.turns.isLate(turn)) {
          if (reply.Status?.code === 0) {
            this.weeks.update((weeks) => new Map(weeks).set(monday, rowsOf(reply.BookingDetail)));
            // Laid out here, in the reply's task: the one that draws the blocks then does that alone.
            this.placed();
            this.scrollOnce();
          } else void this.sharedService.showToast(reply.Status?.returnMessage);
        }
        done?.();
      },
      failure: () => {
        if (!this.turns.isLate(turn)) void this.sharedService.showToast(LOAD_FAILED_TOAST);
        done?.();
      },
    });
  }

  /** The minutes of the day in view, or where it is about to be scrolled to; unknown until first scrolled. */
  private minutesInView(): { from: number; to: number } | undefined {
    const view = this.view;
    if (!view?.hour) return undefined;
    const perPixel = 60 / view.hour;
    const from = this.scrollTo() ?? (view.scroller.scrollTop - view.dayTop) * perPixel;
    return { from, to: from + view.scroller.clientHeight * perPixel };
  }

  /**
   * Once per day shown: today opens at the present hour; another day at its first booking,
   * once its week is in, or at the top while it has none.
   */
  private scrollOnce(): void {
    const day = dayKey(this.chosen());
    const isToday = day === dayKey(this.today());
    if (this.scrolledFor === day || (!isToday && !this.weekKnown())) return;
    this.scrolledFor = day;
    this.scrollTo.set(isToday ? new Date().getHours() * 60 : (this.placed()[0]?.start ?? 0));
  }
}
