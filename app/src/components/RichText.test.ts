// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';
import { sanitizeHtml } from '../pubilc/sanitize';

describe('sanitizeHtml', () => {
  // Each row is a label, the input and the exact output. The comparison is on the whole string, so
  // what is added counts too: a picture without alt text comes back with an empty `alt`.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/u/1.png" onerror="alert(1)">', '<img src="/u/1.png" alt="">'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a style element', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['an embedded page without a web address', '<iframe src="javascript:alert(1)"></iframe>', ''],
    ['a svg picture', '<svg><script>alert(1)</script></svg>', ''],
    ['a data address', '<img src="data:image/png;base64,AAAA">', '<img alt="">'],
  ])('should remove %s', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  // Input and output must be identical, so even a reordered attribute or a dropped semicolon in a
  // style fails here.
  it('should keep formatting, pictures and inline styles', () => {
    const html =
      '<p style="text-align:center"><strong>标题</strong></p><img src="/u/1.png" alt="" style="max-width:100%;">';
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('should keep a web player sandboxed and send links outside the app', () => {
    const safe = sanitizeHtml(
      '<iframe src="https://v.example.test/1" width="100%"></iframe><a href="https://example.test">x</a>',
    );
    expect(safe).toContain('sandbox="allow-scripts allow-presentation allow-popups"');
    // The whole opening tag is matched, so the order of the attributes matters as well as their
    // values.
    expect(safe).toContain(
      '<a href="https://example.test" target="_blank" rel="noopener noreferrer">',
    );
  });

  // A field of the wrong type gives an empty string too: the number 5 must not appear as the text
  // "5".
  it.each([null, undefined, '', 5])('should render %j as nothing', (html) => {
    expect(sanitizeHtml(html)).toBe('');
  });
});

describe('RichText', () => {
  it('should render the sanitised markup', () => {
    const wrapper = mount(RichText, {
      props: { html: '<p onclick="x()">正文</p><script>x()</script>' },
    });
    // Comparing innerHTML shows that the handler and the script are gone from the mounted element,
    // not just from the sanitiser's return value.
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<p>正文</p>');
  });
});
