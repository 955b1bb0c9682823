import { LoadTurns } from './load-turns';

/** A load is sent ("fresh" replaces the list, "more" adds a page to it) or answered ("reply"). */
type Step = [event: 'fresh' | 'more' | 'reply', load: string];

describe('LoadTurns', () => {
  it.each<[string, Step[], string[]]>([
    [
      'one search, answered',
      [
        ['fresh', 'ra'],
        ['reply', 'ra'],
      ],
      ['ra'],
    ],
    [
      'a newer search sent before the older one is answered',
      [
        ['fresh', 'r'],
        ['fresh', 'ra'],
        ['reply', 'r'],
        ['reply', 'ra'],
      ],
      ['ra'],
    ],
    [
      'the older search answered after the newer one',
      [
        ['fresh', 'r'],
        ['fresh', 'ra'],
        ['reply', 'ra'],
        ['reply', 'r'],
      ],
      ['ra'],
    ],
    [
      'the field cleared while a search is out',
      [
        ['fresh', 'ra'],
        ['fresh', ''],
        ['reply', ''],
        ['reply', 'ra'],
      ],
      [''],
    ],
    [
      'the next page of the list on screen',
      [
        ['fresh', 'ra'],
        ['reply', 'ra'],
        ['more', 'ra 2'],
        ['reply', 'ra 2'],
      ],
      ['ra', 'ra 2'],
    ],
    [
      'a next page overtaken by a new search',
      [
        ['fresh', 'ra'],
        ['reply', 'ra'],
        ['more', 'ra 2'],
        ['fresh', 'su'],
        ['reply', 'su'],
        ['reply', 'ra 2'],
      ],
      ['ra', 'su'],
    ],
    [
      'a next page overtaken by a refresh',
      [
        ['fresh', 'ra'],
        ['reply', 'ra'],
        ['more', 'ra 2'],
        ['fresh', 'ra again'],
        ['reply', 'ra 2'],
        ['reply', 'ra again'],
      ],
      ['ra', 'ra again'],
    ],
  ])('%s: the list takes %j', (_case, steps, taken) => {
    const turns = new LoadTurns();
    const turnOf = new Map<string, number>();
    const shown: string[] = [];
    for (const [event, load] of steps) {
      if (event === 'fresh') turnOf.set(load, turns.fresh());
      else if (event === 'more') turnOf.set(load, turns.current());
      else if (!turns.isLate(turnOf.get(load)!)) shown.push(load);
    }
    expect(shown).toEqual(taken);
  });
});
