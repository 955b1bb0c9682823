import { BrowserConnectivity } from './browser-connectivity';

describe('BrowserConnectivity', () => {
  afterEach(() => vi.restoreAllMocks());

  async function watch(online: boolean): Promise<boolean[]> {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const changes: boolean[] = [];
    new BrowserConnectivity().watch((connected) => changes.push(connected));
    await Promise.resolve();
    return changes;
  }

  it('tells of a start without a network, then of every change, and of nothing repeated', async () => {
    const changes = await watch(false);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(changes).toEqual([false, true, false]);
  });

  it('says nothing at a start with a network', async () => {
    expect(await watch(true)).toEqual([]);
  });
});
