import { escapeHtml, html, rawHtml, type Html } from '../html';

test.each([
  ['plain text', 'plain text'],
  ['<script>', '&lt;script&gt;'],
  ['a & b', 'a &amp; b'],
  [`"double" 'single'`, '&quot;double&quot; &#39;single&#39;'],
  ['&amp;', '&amp;amp;'],
])('escapeHtml(%j) is %j', (text, escaped) => {
  expect(escapeHtml(text)).toBe(escaped);
});

test('a template escapes what is put in, and nothing it was written with', () => {
  const name = '<img src=x onerror=alert(1)>';
  expect(html`<p title="${name}">${name}</p>`.text).toBe(
    '<p title="&lt;img src=x onerror=alert(1)&gt;">&lt;img src=x onerror=alert(1)&gt;</p>',
  );
});

test('HTML from templates goes in as it is; lists are joined; empty values vanish', () => {
  const items = ['a<', 'b'].map((item) => html`<i>${item}</i>`);
  const empty = html`${null}${undefined}${false}`;
  expect(html`<b>${items}</b>${empty}${0}${rawHtml('<hr>')}`.text).toBe(
    '<b><i>a&lt;</i><i>b</i></b>0<hr>',
  );
});

test('an object that only looks like HTML from a template never goes in as markup', () => {
  const forged = { text: '<b>forged</b>' } as Html;
  expect(html`${forged}`.text).not.toContain('<b>');
});
