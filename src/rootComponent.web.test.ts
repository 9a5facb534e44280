// The browser's start hands the root view over once the app's own modules have arrived, and
// keeps asking for them while the server is out of reach.
import type { ComponentType } from 'react';

import { loadRootComponent } from './rootComponent.web';

const Root: ComponentType = () => null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['arrives at once', 0],
  ['fails twice, then arrives', 2],
])('the bundle %s: the shared modules first, then the root view, handed over once', async (_case, failures) => {
  const steps: string[] = [];
  let left = failures;
  const load = jest.fn(async () => {
    if (left > 0) {
      left -= 1;
      throw new Error('the bundle did not arrive');
    }
    return { prepare: () => void steps.push('prepare'), rootComponent: () => (steps.push('root'), Root) };
  });
  const registered: ComponentType[] = [];
  loadRootComponent((root) => registered.push(root), load);
  await jest.advanceTimersByTimeAsync(0);
  // The shared modules are evaluated as the bundle arrives; the root view a task later.
  expect({ steps, registered }).toEqual(failures === 0 ? { steps: ['prepare', 'root'], registered: [Root] } : { steps: [], registered: [] });
  // A failed fetch is tried again every 2 s, and never again once the bundle is in.
  await jest.advanceTimersByTimeAsync(2000 * failures);
  await jest.advanceTimersByTimeAsync(20_000);
  expect(steps).toEqual(['prepare', 'root']);
  expect(registered).toEqual([Root]);
  expect(load).toHaveBeenCalledTimes(failures + 1);
});
