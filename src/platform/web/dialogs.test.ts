// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The throwing factory makes the dynamic import behind showToast reject, which leads to the plain
// box.
vi.mock('./toast', () => {
  throw new Error('the toast module could not be loaded');
});

const { answerWithBrowserDialogs, modalState, showModal, showToast } = await import('./dialogs');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('when the dialogs cannot be loaded', () => {
  it('shows the toast as a plain text box, and only the latest of two', async () => {
    vi.useFakeTimers();
    try {
      showToast({ title: '第一条' });
      showToast({ title: '<b>已保存</b>' });
      // Lets the failed import settle: both failure handlers run, but only the second toast still
      // holds the latest ticket.
      await vi.advanceTimersByTimeAsync(0);
      const boxes = [...document.querySelectorAll('.qx-toast--plain')];
      expect(boxes.map((b) => b.textContent)).toEqual(['<b>已保存</b>']);
      expect(boxes[0]!.getAttribute('role')).toBe('status');
      await vi.advanceTimersByTimeAsync(1500);
      expect(document.querySelector('.qx-toast--plain')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("answers the waiting modals with the browser's own dialogs, in order", async () => {
    const confirm = vi.fn(() => false);
    const alert = vi.fn();
    const prompt = vi.fn(() => '三楼');
    Object.assign(window, { confirm, alert, prompt });
    // Promise executors run at once, so the first modal is already current and the other two wait
    // when the next statement runs.
    const answers = Promise.all([
      showModal({ title: '提示', content: '确定删除吗？' }),
      showModal({ content: '已提交', showCancel: false }),
      showModal({ title: '备注', editable: true }),
    ]);
    answerWithBrowserDialogs();
    // A refused confirm counts as cancel, an alert always as confirm, and only the editable modal
    // carries content.
    expect(await answers).toEqual([
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
      { confirm: true, cancel: false, content: '三楼' },
    ]);
    // Title and content are joined by a line break; an empty title is filtered out, so the alert
    // text has no leading break.
    expect(confirm).toHaveBeenCalledWith('提示\n确定删除吗？');
    expect(alert).toHaveBeenCalledWith('已提交');
    expect(prompt).toHaveBeenCalledOnce();
    expect(modalState.current).toBeNull();
  });
});
