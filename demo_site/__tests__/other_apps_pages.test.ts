import { OTHER_APP_LINKS, OTHER_APPS_ROUTES } from '../other_apps_pages';
import { expectPageWithValidScripts, scriptsOf, startedDemoSite } from './http_client';

const { fetchPage } = startedDemoSite();

const escaped = (href: string) => href.replaceAll('&', '&amp;');

describe('the other-apps pages', () => {
  test.each(OTHER_APPS_ROUTES.map(([path]) => path))(
    '%s is a page with valid scripts',
    async (path) => {
      expectPageWithValidScripts(await fetchPage(path));
    },
  );

  test('the start page links the page, under "Everyday use"', async () => {
    const { body } = await fetchPage('/');
    expect(body.slice(body.indexOf('<h2>Everyday use</h2>'))).toContain(
      'href="/everyday/other-apps"',
    );
  });

  test('every link is on the page, and the pages without a tap are its own', async () => {
    const { body } = await fetchPage('/everyday/other-apps');
    const links = OTHER_APP_LINKS.flatMap((group) => group.links);
    for (const link of links) {
      expect(body).toContain(`<a id="${link.id}" href="${escaped(link.href)}">`);
    }
    const paths = OTHER_APPS_ROUTES.map(([path]) => path);
    for (const link of links.filter((l) => l.href.startsWith('/'))) {
      expect(paths).toContain(link.href);
    }
  });

  test.each([
    [
      'the chat, maps and store apps',
      ['whatsapp:', 'geo:', 'comgooglemaps:', 'market:', 'itms-apps:'],
    ],
    [
      'intent: links with and without a fallback, and with a package only',
      ['S.browser_fallback_url=', ';package=com.whatsapp;end'],
    ],
    ['local files', ['file:', 'content:']],
  ])('links to %s', async (_what, parts) => {
    const { body } = await fetchPage('/everyday/other-apps');
    for (const part of parts) expect(body).toContain(part);
  });

  test('a frame that tries by itself and offers a link to tap', async () => {
    const page = await fetchPage('/everyday/other-apps');
    expect(page.body).toMatch(
      /<iframe\s+id="frame-other-app"\s+src="\/everyday\/other-apps\/frame"/,
    );
    const frame = await fetchPage('/everyday/other-apps/frame');
    expect(frame.body).toContain('<a id="frame-link" href="whatsapp:');
    expect(scriptsOf(frame.body).join('')).toMatch(
      /setTimeout\(\(\) => \{ location\.href = 'whatsapp:/,
    );
  });

  test.each([
    ['/everyday/other-apps/timer-app', /setTimeout\(\(\) => \{ location\.href = 'whatsapp:/],
    ['/everyday/other-apps/timer-window', /setTimeout\(\(\) => \{\s+const opened = window\.open\(/],
  ])('%s tries on a timer, with no tap', async (path, script) => {
    expect(scriptsOf((await fetchPage(path)).body).join('')).toMatch(script);
  });

  test('a Payment Request button with Google Pay', async () => {
    const { body } = await fetchPage('/everyday/other-apps');
    expect(body).toContain('id="pay-button"');
    const script = scriptsOf(body).join('');
    expect(script).toContain("supportedMethods: 'https://google.com/pay'");
    expect(script).toContain('new PaymentRequest(');
  });
});
