// Reports the site's answers to the frame's navigations to the app's page, as
// server-sent events: the browser tells a parent nothing of a navigation that
// ends without a document (a 204, a download the sandbox refuses), and the
// preview, which serves the site itself, knows when it has answered.
import type http from 'node:http';

import { reportData } from '../src/site_view/preview/frame_navigation_reports';

export type FrameNavigations = {
  /** Sees each request of the site's, as it arrives. */
  observe(request: http.IncomingMessage, response: http.ServerResponse): void;
  /** Answers the app's page with the stream of reports. */
  subscribe(request: http.IncomingMessage, response: http.ServerResponse): void;
};

// Sent by the browser with every navigation of a frame (Fetch Metadata).
function isFrameNavigation(request: http.IncomingMessage): boolean {
  const dest = request.headers['sec-fetch-dest'];
  return (
    request.headers['sec-fetch-mode'] === 'navigate' && (dest === 'iframe' || dest === 'frame')
  );
}

export function frameNavigations(): FrameNavigations {
  const subscribers = new Set<http.ServerResponse>();
  let inFlight = 0;
  const report = (kind: 'start' | 'end') => {
    const event = `event: ${kind}\ndata: ${reportData(inFlight)}\n\n`;
    for (const subscriber of subscribers) subscriber.write(event);
  };
  return {
    observe(request, response) {
      if (!isFrameNavigation(request)) return;
      inFlight += 1;
      report('start');
      // Answered in full, or cut off: either way the site is done with it.
      response.once('close', () => {
        inFlight -= 1;
        report('end');
      });
    },
    subscribe(request, response) {
      if (request.method !== 'GET') {
        response.writeHead(405, { Allow: 'GET', 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('Only GET is allowed here.\n');
        return;
      }
      response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      response.write(': reports of the frame navigations\n\n');
      subscribers.add(response);
      response.once('close', () => subscribers.delete(response));
    },
  };
}
