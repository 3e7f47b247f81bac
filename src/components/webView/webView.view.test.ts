// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import WebView from './webView.vue';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});
afterEach(() => {
  // The views are attached to the real body, so leftovers would be found by the document-wide
  // iframe query below.
  document.body.innerHTML = '';
});

const PAGE = 'https://sign.example/index.html?contractCode=HT1';
/** A drawing and a task after it. */
const afterFirstDrawing = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));

describe('the web view', () => {
  it('makes its frame after the screen is drawn, a white box of its size in its place until then, and then opens the page in it', async () => {
    const wrapper = mount(WebView, { props: { src: PAGE }, attachTo: document.body });
    // Checked right after the mount, before any frame can run: just the placeholder box is there
    // and the kit has not been asked to open a page.
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('div.qx-webview').exists()).toBe(true);
    expect(fake.webViews).toHaveLength(0);
    await afterFirstDrawing();
    const frame = wrapper.find('iframe');
    expect(frame.exists()).toBe(true);
    expect(wrapper.find('div.qx-webview').exists()).toBe(false);
    // The kit has to receive the id of the very iframe that was drawn, along with the address.
    expect(fake.webViews.map((v) => [v.frameId, v.options.url])).toEqual([[frame.attributes('id'), PAGE]]);
    wrapper.unmount();
    expect(fake.webViews[0]!.detached).toBe(true);
  });

  it('a screen closed before its frame came opens nothing', async () => {
    const wrapper = mount(WebView, { props: { src: PAGE }, attachTo: document.body });
    // Unmounted before the first drawing, so whatever the view had scheduled must come to nothing
    // when its time arrives.
    wrapper.unmount();
    await afterFirstDrawing();
    expect(fake.webViews).toHaveLength(0);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('opens the page in a background tab too, where no frame is drawn', async () => {
    const frame = window.requestAnimationFrame;
    // The callback is never called, as in a tab that draws nothing, so the iframe must come by
    // another way within the 300 ms waited below.
    window.requestAnimationFrame = () => 0;
    try {
      const wrapper = mount(WebView, { props: { src: PAGE }, attachTo: document.body });
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(fake.webViews.map((v) => v.frameId)).toEqual([wrapper.find('iframe').attributes('id')]);
    } finally {
      // In a finally block, so a failed expectation does not leave the dead stub behind; afterEach
      // clears just the body.
      window.requestAnimationFrame = frame;
    }
  });
});
