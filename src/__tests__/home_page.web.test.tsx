import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import { MyApp } from '../main';
import { commitRecorder } from './commit_recorder';

// main() mounts the app itself; these tests mount it in their own root.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom has no layout: nothing is ever resized.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

let root: Root;

function openHomePage() {
  jest.useFakeTimers();
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<MyApp />));
  act(() => jest.advanceTimersByTime(5000));
}

afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  jest.useRealTimers();
});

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
  jest.useFakeTimers();
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(drawn.wrap(<MyApp />)));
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
  jest.useFakeTimers();
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<MyApp />));
  expect(document.querySelectorAll('iframe')).toHaveLength(0);
  act(() => jest.advanceTimersByTime(4999));
  expect(document.querySelectorAll('iframe')).toHaveLength(0);
  act(() => jest.advanceTimersByTime(1));
  expect(document.querySelectorAll('iframe')).toHaveLength(1);
});
