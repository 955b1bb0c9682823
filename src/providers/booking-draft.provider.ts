import { Injectable } from '@angular/core';
import type { BookingDetail } from '../../contract/records';

/** What an open booking screen has of the operator's typing: its record, while it has changes. */
export type DraftSource = () => BookingDetail | undefined;

/**
 * A booking half typed when the network comes or goes would be lost with the
 * stack; it is kept here, in memory only, until the stack is laid again.
 */
@Injectable({ providedIn: 'root' })
export class BookingDraftProvider {
  private readonly open = new Set<DraftSource>();
  private kept?: BookingDetail;

  /** An open booking screen offers its changes; the returned function withdraws them. */
  offer(source: DraftSource): () => void {
    this.open.add(source);
    return () => this.open.delete(source);
  }

  /** The stack is about to go: an open screen's changes are kept, an earlier draft stays otherwise. */
  keep(): void {
    for (const source of this.open) {
      const draft = source();
      if (draft) this.kept = draft;
    }
  }

  /** The kept draft, once. */
  take(): BookingDetail | undefined {
    const draft = this.kept;
    this.kept = undefined;
    return draft;
  }
}
