/*
 * Checks two pure helpers for article HTML: one puts the server's address before its own upload
 * paths, the other makes a short plain text.
 */
import { describe, expect, it } from 'vitest';
import { summaryOf } from '../src/domain/plainText.js';
import { withPictureBase } from '../src/services/richText.js';

describe('pictures in rich text', () => {
  // Only src attributes that start with the upload path change, whatever their case or quotes.
  // Full addresses, links and visible text stay as they are.
  it.each([
    ['<img src="/uploads/a.png">', '<img src="https://x.cn/uploads/a.png">'],
    [
      "<p><IMG alt='' SRC='/uploads/b.jpg'/></p>",
      "<p><IMG alt='' SRC='https://x.cn/uploads/b.jpg'/></p>",
    ],
    ['<video src="/uploads/c.mp4"></video>', '<video src="https://x.cn/uploads/c.mp4"></video>'],
    ['<img src="https://cdn.cn/uploads/d.png">', '<img src="https://cdn.cn/uploads/d.png">'],
    ['<a href="/uploads/e.png">/uploads/e.png</a>', '<a href="/uploads/e.png">/uploads/e.png</a>'],
  ])('should make %j absolute when it is our own', (html, expected) => {
    expect(withPictureBase(html, 'https://x.cn')).toBe(expected);
  });
});

describe('summaries of rich text', () => {
  // Style and script contents are dropped, tags become single spaces and entities are decoded. Of
  // 70 characters, 60 remain, followed by an ellipsis.
  it.each([
    ['<p>第一段</p><p>第二&nbsp;段&amp;</p>', '第一段 第二 段&'],
    ['<style>p{}</style><p>正文<br/>换行</p><script>x()</script>', '正文 换行'],
    ['<p>' + '字'.repeat(70) + '</p>', `${'字'.repeat(60)}…`],
    ['', ''],
  ])('should read %j as %j', (html, text) => {
    expect(summaryOf(html)).toBe(text);
  });
});
