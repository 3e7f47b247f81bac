// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './richText.vue';
import { sanitizeRichText } from './richText';

describe('rich text', () => {
  it('removes scripts, event handlers and script addresses and keeps the text and its looks', () => {
    const safe = sanitizeRichText(
      '<h3 style="text-align:center">协议</h3><p onclick="x()">正文<strong>重点</strong></p><img src="x" onerror="window.hit=1">' +
        '<script>window.hit=2</script><a href="javascript:alert(1)">a</a><a href="https://example.org/x">b</a>',
    );
    expect(safe).not.toMatch(/script|onerror|onclick|javascript:/i);
    expect(safe).toContain('<h3 style="text-align:center">协议</h3>');
    expect(safe).toContain('<strong>重点</strong>');
    expect(safe).toContain('<img src="x">');
    expect(safe).toContain('<a href="https://example.org/x" target="_blank" rel="noopener noreferrer">b</a>');
  });

  it.each([
    ['<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['<form action="https://evil"><input name="p"><button>go</button></form>', 'go'],
    ['<iframe src="https://evil"></iframe><p>a</p>', '<p>a</p>'],
    ['<svg><script>1</script></svg>', ''],
    [null, ''],
  ])('sanitizes %j', (html, safe) => {
    expect(sanitizeRichText(html)).toBe(safe);
  });

  it.each([
    'position: fixed; inset: 0; color: red',
    'position:fixed/**/; color: red',
    'position:/**/fixed; color: red',
    'position: absolute !important; color: red',
    '--p:fixed; position:var(--p); color: red',
    'POSITION: Sticky; color: red',
  ])('keeps %j in the flow, with its other looks', (style) => {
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
