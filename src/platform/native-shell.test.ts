import { inNativeShell } from './native-shell';

describe('inNativeShell', () => {
  it.each([
    ['an Android shell', { androidBridge: {} }, true],
    ['an iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a plain browser window', {}, false],
  ])('%s', (_case, win, expected) => {
    expect(inNativeShell(win)).toBe(expected);
  });

  it('finds no shell in the test browser', () => {
    expect(inNativeShell()).toBe(false);
  });
});
