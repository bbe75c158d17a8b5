/*
 * Checks the helpers for notices, articles, site details and support frames as plain functions,
 * from input to exact output. The tables dwell on odd input: missing or wrongly typed records,
 * blank names, a summary cut inside an emoji and addresses that may not be framed.
 */
import { describe, expect, it } from 'vitest';
import { articleHtml, articleTitle, noticeSummary, supportFrame, websiteLines } from './content-helpers';

describe('noticeSummary', () => {
  it.each([
    ['<p><b>Market closed</b> on Monday.</p>\n\n<p>More</p>', 'Market closed on Monday. More'],
    ['  a \t\n b  ', 'a b'],
    ['x'.repeat(45), 'x'.repeat(40)],
    // The 40th unit would be the first half of the pair: the cut falls before it.
    [`${'x'.repeat(39)}😀tail`, 'x'.repeat(39)],
    [`${'x'.repeat(38)}😀tail`, `${'x'.repeat(38)}😀`],
    ['', ''],
  ])('%j → %j', (content, summary) => {
    expect(noticeSummary(content)).toBe(summary);
  });
});

describe('articleTitle', () => {
  it.each([
    ['help_center_message', { key: 'profileNs.infoPage.helpCenter' }],
    ['foo_bar', { text: 'foo_bar' }],
    ['', { key: 'profileNs.infoPage.fallbackTitle' }],
  ])('%j', (slug, title) => {
    expect(articleTitle(slug)).toEqual(title);
  });
});

describe('articleHtml', () => {
  it.each([
    [{ content: '<p>a</p>', other: 'b' }, '<p>a</p>'],
    [{}, ''],
    [null, ''],
    [{ content: 3 }, ''],
  ])('%j', (data, html) => {
    expect(articleHtml(data)).toBe(html);
  });
});

describe('websiteLines', () => {
  // The fallback to title is decided before trimming, so three spaces count as a name and end up
  // as ''.
  it.each([
    [{ apkName: '', title: 'Corvane' }, 'Corvane'],
    [{ apkName: '   ', title: 'Corvane' }, ''],
    [{ apkName: ' App ', title: 'Corvane' }, 'App'],
    [undefined, ''],
  ])('name of %j is %j', (website, name) => {
    expect(websiteLines(website).name).toBe(name);
  });
});

describe('supportFrame', () => {
  // With an http origin here, the relative path is accepted through the same-origin branch while
  // other http addresses give null. The address starting with // takes its scheme from this origin
  // and becomes http on another host.
  const own = 'http://localhost:4000';
  it.each([
    ['/support.html', { src: `${own}/support.html`, sandbox: 'allow-scripts allow-forms allow-popups' }],
    [
      'https://help.example.com/chat',
      {
        src: 'https://help.example.com/chat',
        sandbox: 'allow-scripts allow-forms allow-popups allow-same-origin',
      },
    ],
    ['http://help.example.com/', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//evil.example.com/x', null],
    ['', null],
  ])('%j', (url, frame) => {
    expect(supportFrame(url, own)).toEqual(frame);
  });
});
