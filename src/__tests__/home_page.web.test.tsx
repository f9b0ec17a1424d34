import { act } from 'react';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import { MyApp } from '../main';
import { commitRecorder } from './commit_recorder';
import { mountApp, unmountApp } from './web_app_root';

// main() mounts the app itself; these tests mount it in their own root.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

function openHomePage() {
  mountApp();
  act(() => jest.advanceTimersByTime(5000));
}

afterEach(unmountApp);

function frame(): HTMLIFrameElement {
  const frames = document.querySelectorAll('iframe');
  expect(frames).toHaveLength(1);
  return frames[0];
}
const spinnerShown = () =>
  document.querySelector('[role="progressbar"][aria-label="Loading"]') !== null;
const frameLoads = () => act(() => frame().dispatchEvent(new Event('load')));

test('the site is shown in a frame, sandboxed as close to the phones as a frame allows', () => {
  openHomePage();
  expect(frame().getAttribute('src')).toBe(DEFAULT_START_ADDRESS);
  // No top navigation, no new windows, no downloads.
  expect(frame().getAttribute('sandbox')?.split(' ').sort()).toEqual([
    'allow-forms',
    'allow-modals',
    'allow-same-origin',
    'allow-scripts',
  ]);
});

test('the spinner is up from the first frame until the first page has loaded', () => {
  openHomePage();
  expect(spinnerShown()).toBe(true);
  frameLoads();
  expect(spinnerShown()).toBe(false);
  // A frame tells nothing of the start of a later load: it leaves it off.
  frameLoads();
  expect(spinnerShown()).toBe(false);
});

test('the commit that first draws the frame already has the spinner in it', () => {
  // Read within each commit: a spinner switched on by an effect comes a commit later.
  const drawn = commitRecorder(() => ({
    frames: document.querySelectorAll('iframe').length,
    spinner: spinnerShown(),
  }));
  drawn.arm();
  mountApp(drawn.wrap(<MyApp />));
  act(() => jest.advanceTimersByTime(5000));
  const first = drawn.commits.findIndex(({ frames }) => frames > 0);
  expect(first).toBeGreaterThan(0);
  expect(drawn.commits[first]).toEqual({ frames: 1, spinner: true });
  expect(drawn.commits.slice(first).every(({ spinner }) => spinner)).toBe(true);
});

test('hiding the spinner leaves the frame in place, not reloaded', () => {
  openHomePage();
  const before = frame();
  const srcSets = jest.spyOn(before, 'setAttribute');
  frameLoads();
  expect(frame()).toBe(before);
  expect(srcSets).not.toHaveBeenCalled();
});

test('the splash screen shows no frame yet', () => {
  mountApp();
  expect(document.querySelectorAll('iframe')).toHaveLength(0);
  act(() => jest.advanceTimersByTime(4999));
  expect(document.querySelectorAll('iframe')).toHaveLength(0);
  act(() => jest.advanceTimersByTime(1));
  expect(document.querySelectorAll('iframe')).toHaveLength(1);
});
