/*
 * Checks which way BrowserShare takes for each kind of browser: the sheet, then the clipboard for
 * text or downloads for files, then failure. Each table row describes a browser through nav, and
 * the test compares both the outcome and what was really copied or saved.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShare } from './web';

type Nav = ConstructorParameters<typeof BrowserShare>[0];

/**
 * Builds just the navigator members BrowserShare reads. Left-out options mean no share, no
 * canShare and a working clipboard; copied fills up as writeText succeeds.
 */
function nav(opts: { share?: () => Promise<void>; canShare?: boolean; clipboard?: 'ok' | 'fail' | 'none' }) {
  const copied: string[] = [];
  const n = {
    share: opts.share,
    canShare: opts.canShare === undefined ? undefined : () => opts.canShare!,
    clipboard:
      opts.clipboard === 'none'
        ? undefined
        : {
            writeText: (t: string) => {
              if (opts.clipboard === 'fail') return Promise.reject(new Error('denied'));
              copied.push(t);
              return Promise.resolve();
            },
          },
  } as unknown as Nav;
  return { n, copied };
}

/**
 * BrowserShare tells a dismissal from a refusal by the error's name alone: AbortError ends as
 * cancelled, with no fallback, while another name moves on to the clipboard or the downloads.
 */
const abort = () => Promise.reject(Object.assign(new Error('abort'), { name: 'AbortError' }));
const refused = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));

describe('sharing a text in the browser', () => {
  it.each([
    ['a share sheet', { share: () => Promise.resolve() }, 'shared', []],
    ['a dismissed sheet', { share: abort }, 'cancelled', []],
    ['no share sheet', {}, 'copied', ['text']],
    [
      'a sheet that cannot take the text',
      { share: () => Promise.resolve(), canShare: false },
      'copied',
      ['text'],
    ],
    ['a refused sheet', { share: refused }, 'copied', ['text']],
    ['no sheet and a refused clipboard', { clipboard: 'fail' as const }, 'failed', []],
    ['no sheet and no clipboard', { clipboard: 'none' as const }, 'failed', []],
  ])('%s: %s', async (_, opts, outcome, copies) => {
    const { n, copied } = nav(opts);
    expect(await new BrowserShare(n).shareText({ text: 'text', subject: 'Melvaro' })).toBe(outcome);
    // Only the text is copied, without the subject, and a cancelled share must leave the clipboard
    // untouched.
    expect(copied).toEqual(copies);
  });
});

describe('handing files over in the browser', () => {
  const files = [
    { name: 'a.csv', text: 'x\n', mimeType: 'text/csv' },
    { name: 'b.csv', text: 'y\n', mimeType: 'text/csv' },
  ];
  // Unlike text, files go to the sheet only if canShare exists and accepts them, so the rows that
  // reach the sheet set it to true.
  it.each([
    ['no share sheet', {}, 'downloaded', ['a.csv', 'b.csv']],
    [
      'a sheet that cannot take files',
      { share: () => Promise.resolve(), canShare: false },
      'downloaded',
      ['a.csv', 'b.csv'],
    ],
    ['a sheet that takes files', { share: () => Promise.resolve(), canShare: true }, 'shared', []],
    ['a dismissed sheet', { share: abort, canShare: true }, 'cancelled', []],
    ['a refused sheet', { share: refused, canShare: true }, 'downloaded', ['a.csv', 'b.csv']],
  ] as const)('%s', async (_case, opts, outcome, downloaded) => {
    const saved: string[] = [];
    // The second argument replaces the page download, so the test needs no DOM and records the
    // names in order.
    const share = new BrowserShare(nav(opts).n, (name) => saved.push(name));
    expect(await share.shareFiles(files, 'subject')).toBe(outcome);
    expect(saved).toEqual(downloaded);
  });

  it('reports a download that cannot start as failed', async () => {
    const share = new BrowserShare(nav({}).n, () => {
      throw new Error('blocked');
    });
    expect(await share.shareFiles(files, 'subject')).toBe('failed');
  });
});
