import { backAction, windowAfter, type ShownWindow } from '../window_state';

const shown: ShownWindow = { windowId: 4, openedAt: 1000 };

describe('the window over the page', () => {
  test.each([
    ['opens when none shows', null, { kind: 'opened', windowId: 4, openedAt: 1000 }, shown],
    [
      'keeps the first: one at a time',
      shown,
      { kind: 'opened', windowId: 5, openedAt: 2000 },
      shown,
    ],
    ['closes by its own number', shown, { kind: 'closed', windowId: 4 }, null],
    ["stays when another's closes", shown, { kind: 'closed', windowId: 3 }, shown],
    ['goes with the page', shown, { kind: 'pageGone' }, null],
    ['with none, nothing to close', null, { kind: 'closed', windowId: 4 }, null],
  ] as const)('%s', (_case, before, change, after) => {
    expect(windowAfter(before, change)).toEqual(after);
  });

  test('back goes back while there is a page to go back to, else closes the window', () => {
    expect(backAction(true)).toBe('goBack');
    expect(backAction(false)).toBe('close');
  });
});
