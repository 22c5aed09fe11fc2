/*
 * Checks the rewriting of article markup by comparing whole output strings, so a change in
 * attribute order or spacing fails too. One table holds elements that are reduced to their address
 * and refitted, the other holds text that has to come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { filterImgStyle } from './base';

/**
 * Builds the exact tag the rewrite writes for an address; quotes in the source may be single, but
 * the result has double ones.
 */
const IMG = (src: string) => `<img src="${src}" alt="" style="max-width:100%;"/>`;

describe('filterImgStyle', () => {
  // The patterns run one after another over the same text, so the mixed case also shows that none
  // of them disturbs another's output. The iframe's inner text "old" is dropped with its old
  // attributes.
  it.each([
    [
      'an img with width, height and class',
      '<p><img width="800" height="600" class="big" src="https://x.cn/a.png" style="width:800px"></p>',
      `<p>${IMG('https://x.cn/a.png')}</p>`,
    ],
    ['a self-closing img with single quotes', "<img src='/a.jpg' />", IMG('/a.jpg')],
    ['every img of the text', '<img src="1.png"><img src="2.png">', IMG('1.png') + IMG('2.png')],
    [
      'an iframe with its body',
      '<iframe height="300" src="https://v.cn/p?id=1" frameborder="0">old</iframe>',
      '<iframe src="https://v.cn/p?id=1" style="max-width:100%;" width="100%"></iframe>',
    ],
    [
      'a video',
      '<video width="640" src="https://v.cn/a.mp4" autoplay></video>',
      '<video src="https://v.cn/a.mp4" controls="controls" style="max-width:100%;"></video>',
    ],
    [
      'upper-case tags',
      '<IMG SRC="a.png"><IFRAME SRC="b.html"></IFRAME><VIDEO SRC="c.mp4"></VIDEO>',
      IMG('a.png') +
        '<iframe src="b.html" style="max-width:100%;" width="100%"></iframe>' +
        '<video src="c.mp4" controls="controls" style="max-width:100%;"></video>',
    ],
    [
      'an img, an iframe and a video in one text',
      '<p>a<img src="a.png" class="x">b<iframe src="b.html"></iframe>c<video src="c.mp4"></video></p>',
      `<p>a${IMG('a.png')}b<iframe src="b.html" style="max-width:100%;" width="100%"></iframe>c` +
        '<video src="c.mp4" controls="controls" style="max-width:100%;"></video></p>',
    ],
  ])('should rewrite %s', (_case, content, expected) => {
    expect(filterImgStyle(content)).toBe(expected);
  });

  // Each row breaks one demand of the patterns. A child source element puts a ">" before the
  // closing video tag, an address without quotes is not recognised, an iframe needs its closing
  // tag, and a bare <img> has no attributes to match.
  it.each([
    [
      'a video with child source elements',
      '<video controls width="640"><source src="a.mp4" type="video/mp4"></video>',
    ],
    [
      'a video with its own src and child source elements',
      '<video src="a.mp4" controls><source src="b.webm"></video>',
    ],
    ['an img without a quoted src', '<img src=a.png width="10">'],
    ['an img without any src', '<img alt="x">'],
    ['an iframe without a closing tag', '<iframe src="b.html">'],
    ['plain text that names a tag', 'use <img> tags'],
  ])('should leave %s unchanged', (_case, content) => {
    expect(filterImgStyle(content)).toBe(content);
  });
});
