/**
 * Which reply may still change the list. A load that starts the list afresh
 * (becoming active, a new search, a pull to refresh) takes a new turn, and the
 * replies to every earlier turn come too late: they neither replace nor extend
 * the newer list. Loading the next page keeps the turn of the list it extends.
 */
export class LoadTurns {
  private latest = 0;

  /** The turn of a load that replaces the list. */
  fresh(): number {
    return ++this.latest;
  }

  /** The turn of a load that adds to the list on screen. */
  current(): number {
    return this.latest;
  }

  isLate(turn: number): boolean {
    return turn !== this.latest;
  }
}
