/*
 * Runs the browser's download and copy helpers against hand-made page objects, so no real page,
 * clipboard or clock is involved. The fakes append what happens to an `events` list, and the tests
 * compare that list to check the order of the steps as well as the outcome. Each test builds its
 * own fake, so no events carry over.
 */
import { copyToClipboard, downloadFile, type WebDownloadDeps } from './browserFeatures';

const FILE = { name: 'barcode-6260048000019.svg', mimeType: 'image/svg+xml', text: '<svg xmlns="http://www.w3.org/2000/svg"/>' };

/**
 * Builds the page for `downloadFile`. With `clickThrows` the click is recorded first and then
 * fails, so the cleanup after a failure can be observed.
 */
function fakePage({ clickThrows = false } = {}) {
  const events: string[] = [];
  const blobs: Blob[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const link = {
    href: '',
    download: '',
    rel: '',
    style: { display: '' },
    click: () => {
      events.push(`click ${link.href} as ${link.download}`);
      if (clickThrows) throw new Error('blocked');
    },
    remove: () => events.push('remove'),
  };
  const deps: WebDownloadDeps = {
    document: {
      createElement: (tag: string) => {
        events.push(`create ${tag}`);
        return link;
      },
      body: { appendChild: () => events.push('append') },
    } as unknown as Document,
    // The fixed address lets the click and the revoke be matched by text in `events`.
    createObjectURL: (blob) => {
      blobs.push(blob);
      return 'blob:1';
    },
    revokeObjectURL: (url) => events.push(`revoke ${url}`),
    // Callbacks are kept, not run, so a test decides when the delay is over and needs no waiting.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  };
  return { deps, events, blobs, timers, link };
}

describe('downloadFile', () => {
  test('clicks a hidden link to a Blob of the file, removes it, and frees the Blob later', async () => {
    const page = fakePage();
    downloadFile(FILE, page.deps);

    // The exact list also shows that nothing was revoked yet: freeing the Blob this early could
    // cancel the download.
    expect(page.events).toEqual(['create a', 'append', 'click blob:1 as barcode-6260048000019.svg', 'remove']);
    expect(page.link.style.display).toBe('none');
    expect(page.blobs[0].type).toBe('image/svg+xml');
    expect(await page.blobs[0].text()).toBe(FILE.text);

    expect(page.timers).toHaveLength(1);
    // A lower bound rather than the exact delay, so the 60 000 ms in use may change down to 10 000
    // without breaking the test.
    expect(page.timers[0].ms).toBeGreaterThanOrEqual(10_000);
    page.timers[0].fn();
    expect(page.events.at(-1)).toBe('revoke blob:1');
  });

  test('a refused click still removes the link and frees the Blob, and the failure reaches the caller', () => {
    const page = fakePage({ clickThrows: true });
    expect(() => downloadFile(FILE, page.deps)).toThrow('blocked');
    // The removal and the timer both sit in the `finally` block, so they happen although the click
    // threw; the revoke itself is still waiting in `timers`.
    expect(page.events.at(-1)).toBe('remove');
    expect(page.timers).toHaveLength(1);
  });
});

describe('copyToClipboard', () => {
  // Builds the page for the copy command, which answers `execResult` or throws when that is
  // 'throws'.
  function fakeDocument(execResult: boolean | 'throws') {
    const events: string[] = [];
    const area = {
      value: '',
      style: {} as Record<string, string>,
      setAttribute: () => {},
      // Records the value at the moment of selecting, so 'select 626' proves the text was set
      // beforehand.
      select: () => events.push(`select ${area.value}`),
      remove: () => events.push('remove'),
    };
    const document = {
      createElement: () => area,
      body: { appendChild: () => events.push('append') },
      execCommand: (command: string) => {
        events.push(command);
        if (execResult === 'throws') throw new Error('not allowed');
        return execResult;
      },
    } as unknown as Document;
    return { document, events };
  }

  // The empty list in the first row means that a successful API call leaves the page untouched;
  // the second row falls through to the text area after the rejection.
  test.each([
    ['the clipboard API takes it', async () => {}, true, []],
    ['the API refuses and the copy command takes it', async () => Promise.reject(new Error('denied')), true, ['append', 'select 626', 'copy', 'remove']],
  ])('%s', async (_name, writeText, execResult, events) => {
    const page = fakeDocument(execResult);
    await expect(copyToClipboard('626', { document: page.document, clipboard: { writeText } })).resolves.toBeUndefined();
    expect(page.events).toEqual(events);
  });

  // An exception from the copy command is caught and treated like a false answer, so both rows end
  // in the same 'refused' error.
  test.each([
    ['the copy command answers false', false],
    ['the copy command throws', 'throws'],
  ] as const)('without the API, a failure is thrown when %s, and the text area is removed', async (_name, execResult) => {
    const page = fakeDocument(execResult);
    await expect(copyToClipboard('626', { document: page.document, clipboard: undefined })).rejects.toThrow('refused');
    expect(page.events.at(-1)).toBe('remove');
  });
});
