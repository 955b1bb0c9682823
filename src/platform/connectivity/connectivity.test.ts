import { stateChanges } from './connectivity';

describe('stateChanges', () => {
  it.each([
    ['repeated "connected" notices from the start', [true, true, true], []],
    ['a start without a network', [false], [false]],
    ['repeated losses', [false, false, false], [false]],
    ['a loss and a return, each repeated', [true, false, false, true, true, true], [false, true]],
    ['two losses and returns', [false, true, false, true], [false, true, false, true]],
  ])('%s', (_case, notices, changes) => {
    const reported: boolean[] = [];
    const notice = stateChanges((connected) => reported.push(connected));
    for (const connected of notices) notice(connected);
    expect(reported).toEqual(changes);
  });
});
