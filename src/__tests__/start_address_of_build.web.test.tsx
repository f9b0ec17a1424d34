// A build for another site, in the web preview: the frame shows the address
// from the app config that expo-constants gives the app.
import { act } from 'react';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import { mountApp, unmountApp } from './web_app_root';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-constants', () => {
  const { APP_IDENTITY, makeAppConfig } = jest.requireActual('../../app.config');
  const config = makeAppConfig(APP_IDENTITY, {
    TARNWICK_START_ADDRESS: 'https://Book.Tarnwick.Travel',
  });
  return { __esModule: true, default: { expoConfig: config } };
});

afterEach(unmountApp);

test("the preview's frame loads the address of the build", () => {
  mountApp();
  act(() => jest.advanceTimersByTime(5000));
  const frames = document.querySelectorAll('iframe');
  expect(frames).toHaveLength(1);
  expect(frames[0].getAttribute('src')).toBe('https://book.tarnwick.travel/');
  expect(document.body.innerHTML).not.toContain(new URL(DEFAULT_START_ADDRESS).hostname);
});
