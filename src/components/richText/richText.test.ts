// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './richText.vue';
import { nestHeadings, sanitizeRichText } from './richText';

describe('rich text', () => {
  it('removes scripts, event handlers and script addresses and keeps the text and its looks', () => {
    // Each kind of unwanted markup sits beside something that must survive, so removing too much
    // fails as surely as removing too little.
    const safe = sanitizeRichText(
      '<h3 style="text-align:center">协议</h3><p onclick="x()">正文<strong>重点</strong></p><img src="x" onerror="window.hit=1">' +
        '<script>window.hit=2</script><a href="javascript:alert(1)">a</a><a href="https://example.org/x">b</a>',
    );
    expect(safe).not.toMatch(/script|onerror|onclick|javascript:/i);
    // The `h3` comes out as `h2` because sanitizing ends with `nestHeadings`: the lowest level is
    // 3, so headings shift by 2 − 3 = −1.
    expect(safe).toContain('<h2 style="text-align:center">协议</h2>');
    expect(safe).toContain('<strong>重点</strong>');
    expect(safe).toContain('<img src="x">');
    expect(safe).toContain('<a href="https://example.org/x" target="_blank" rel="noopener noreferrer">b</a>');
  });

  // Forbidden form tags lose their element but keep their text, hence `go`. A style sheet or a
  // frame goes together with its content.
  it.each([
    ['<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['<form action="https://evil"><input name="p"><button>go</button></form>', 'go'],
    ['<iframe src="https://evil"></iframe><p>a</p>', '<p>a</p>'],
    ['<svg><script>1</script></svg>', ''],
    [null, ''],
  ])('sanitizes %j', (html, safe) => {
    expect(sanitizeRichText(html)).toBe(safe);
  });

  // These spell a position in ways a plain text match could miss: comments, `!important`, a custom
  // property, capitals. Each carries a red colour to prove that the harmless declaration stays.
  it.each([
    'position: fixed; inset: 0; color: red',
    'position:fixed/**/; color: red',
    'position:/**/fixed; color: red',
    'position: absolute !important; color: red',
    '--p:fixed; position:var(--p); color: red',
    'POSITION: Sticky; color: red',
  ])('keeps %j in the flow, with its other looks', (style) => {
    // The result is parsed again by a real element, so the checks see the style the DOM would
    // apply and not its spelling.
    const host = document.createElement('div');
    host.innerHTML = sanitizeRichText(`<div style="${style}">cover</div>`);
    const div = host.firstElementChild as HTMLElement;
    expect(div.style.position).toBe('');
    expect(div.style.getPropertyValue('--p')).toBe('');
    expect(div.style.color).toBe('red');
  });

  it('renders the sanitised markup', () => {
    const view = mount(RichText, { props: { nodes: '<p>你好<img src="x" onerror="window.hit=1"></p>' } });
    expect(view.find('.qx-rich-text p').text()).toBe('你好');
    expect(view.find('img').attributes('onerror')).toBeUndefined();
  });
});

describe('headings of server markup', () => {
  // The lowest level found decides one shift for all headings. With `h1` and `h6` it is +1, and
  // `h6` stays since 6 is the ceiling. An `h3` in plain text doesn't count, as only tags are
  // matched.
  it.each([
    ['<h3>协议</h3><p>正文</p><h4>第一条</h4>', '<h2>协议</h2><p>正文</p><h3>第一条</h3>'],
    ['<h1 style="text-align:center">标题</h1><h2>小节</h2>', '<h2 style="text-align:center">标题</h2><h3>小节</h3>'],
    ['<h2>已是第二级</h2>', '<h2>已是第二级</h2>'],
    ['<p>没有标题 h3</p>', '<p>没有标题 h3</p>'],
    ['<h1>a</h1><h6>b</h6>', '<h2>a</h2><h6>b</h6>'],
  ])('%s', (markup, nested) => {
    expect(nestHeadings(markup)).toBe(nested);
  });
});
