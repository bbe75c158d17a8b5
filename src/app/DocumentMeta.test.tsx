/*
 * Renders DocumentMeta against a hand-built document head and checks the titles and icon links it
 * leaves behind. The mocked config and domain modules read from holder objects, so a case fills
 * those first and renders afterwards. The head is rebuilt before each test because the component
 * edits it in place.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are hoisted above ordinary declarations, so what their factories read is hoisted
 * too. An object is used so that tests can swap the field later.
 */
const config = vi.hoisted(() => ({ value: undefined as unknown }));
const domain = vi.hoisted(() => ({ admin: '' }));

vi.mock('@/hooks/useAppConfig', () => ({ useAppConfig: () => ({ config: config.value }) }));
vi.mock('@/api/domain-config', () => ({ domainConfig: { get: () => ({ admin: domain.admin }) } }));

const { DocumentMeta } = await import('./DocumentMeta');

beforeEach(() => {
  document.head.innerHTML = `
    <meta name="apple-mobile-web-app-title" content="Stock Trading">
    <link rel="icon" type="image/svg+xml" href="/favicon.svg">
    <link rel="icon" type="image/png" href="/icons/icon-192.png">
    <link rel="apple-touch-icon" href="/icons/icon-192.png">`;
  document.title = 'Stock Trading';
  // Only the admin host is reset; config.value carries over, so a new test has to assign it before
  // rendering.
  domain.admin = '';
});

const webTitle = () =>
  document.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content');
const icons = () =>
  Array.from(document.querySelectorAll('link[rel="icon"]'), (l) => [
    l.getAttribute('href'),
    l.getAttribute('type'),
  ]);

describe('DocumentMeta', () => {
  it.each([
    [undefined, 'Stock Trading'],
    [{ website: { title: '   ' } }, 'Stock Trading'],
    [{ website: { title: 'A' } }, 'A'],
    [{ website: { title: '  Corvane Pro ' } }, 'Corvane Pro'],
  ])('config %j gives the title %s', (value, title) => {
    config.value = value;
    render(<DocumentMeta />);
    expect(document.title).toBe(title);
    expect(webTitle()).toBe(title);
  });

  // With an admin host that ends in a slash, '/f.png' still joins with a single slash. Absolute
  // and protocol-relative values ignore the host.
  it.each([
    ['/f.png', '', '/f.png'],
    ['/f.png', 'https://admin.example/', 'https://admin.example/f.png'],
    [' https://cdn.example/i.ico ', 'https://admin.example', 'https://cdn.example/i.ico'],
    ['//cdn.example/i.ico', 'https://admin.example', '//cdn.example/i.ico'],
  ])('ico %j with admin %j sets every icon link to %s without a type', (ico, admin, href) => {
    domain.admin = admin;
    config.value = { website: { ico } };
    render(<DocumentMeta />);
    // Both links get the same href, and null shows that the type attribute is gone, not merely
    // empty.
    expect(icons()).toEqual([
      [href, null],
      [href, null],
    ]);
    // The touch icon's rel is not exactly 'icon', so it has to keep its file.
    expect(document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href')).toBe(
      '/icons/icon-192.png',
    );
  });

  it('leaves the icons alone without an ico', () => {
    config.value = { website: { ico: '  ' } };
    render(<DocumentMeta />);
    expect(icons()).toEqual([
      ['/favicon.svg', 'image/svg+xml'],
      ['/icons/icon-192.png', 'image/png'],
    ]);
  });
});
