// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ComponentInternalInstance, VNode } from 'vue';
import ListSkeleton from './listSkeleton.vue';

/** The names of the components made under a component, in the order of its tree. */
function componentsUnder(instance: ComponentInternalInstance): string[] {
  const names: string[] = [];
  // A component's node is named first and then followed into what it rendered, so parents come
  // before their children. Plain elements and fragments are followed through their array of
  // children; a text node's children are a string, which ends the walk there.
  const walk = (node: VNode): void => {
    if (node.component) {
      names.push(String(node.component.type.name));
      walk(node.component.subTree);
    } else if (Array.isArray(node.children)) for (const child of node.children) walk(child as VNode);
  };
  // Starting below the instance keeps its own name out of the result.
  walk(instance.subTree);
  return names;
}

/**
 * Reads the inline widths in document order, which is enough to tell a name bar (40%), a full line
 * (100%) and a short last line (60%) apart.
 */
const bars = (wrapper: ReturnType<typeof mount>, within = '') => wrapper.findAll(`${within} .qx-skeleton__bar`).map((bar) => (bar.element as HTMLElement).style.width);

describe('the skeleton of a list or a detail', () => {
  // `lines` includes the short last line but not the name bar: one line gives 40% and 60%, while
  // the default gives two full lines before the short one.
  it.each<{ props: { rows?: number; lines?: number; picture?: boolean }; rows: number; widths: string[]; pictures: number }>([
    { props: {}, rows: 4, widths: ['40%', '100%', '100%', '60%'], pictures: 4 },
    { props: { rows: 6, lines: 1, picture: false }, rows: 6, widths: ['40%', '60%'], pictures: 0 },
  ])('a list of $rows rows: a name bar, full lines and a short last line in each', ({ props, rows, widths, pictures }) => {
    const wrapper = mount(ListSkeleton, { props });
    const found = wrapper.findAll('.qx-skeleton__row');
    expect(found).toHaveLength(rows);
    // Checked row by row, so a surplus bar in one row cannot make up for a missing one in another.
    for (const row of found) expect(row.findAll('.qx-skeleton__bar').map((bar) => (bar.element as HTMLElement).style.width)).toEqual(widths);
    expect(wrapper.findAll('.qx-skeleton__picture')).toHaveLength(pictures);
  });

  it('a detail: a banner unless told not, then a name bar, the lines and a full last line', () => {
    expect(bars(mount(ListSkeleton, { props: { detail: true } }))).toEqual(['40%', '40%', '100%', '100%', '60%', '100%']);
    const plain = mount(ListSkeleton, { props: { detail: true, banner: false, lines: 6 } });
    expect(plain.find('.qx-skeleton__banner').exists()).toBe(false);
    // A detail has three bars besides its `lines`: six lines give 9, just as the default three
    // give the 6 listed above.
    expect(bars(plain)).toHaveLength(9);
  });

  it('says it is loading, and makes no component for a bar: a list of four rows holds only its four icons', () => {
    const wrapper = mount(ListSkeleton);
    expect(wrapper.get('[role="status"]').text()).toBe('加载中');
    // the only components below the skeleton are the kit's icon and the badge it holds, one per picture
    expect(componentsUnder(wrapper.vm.$)).toEqual(Array.from({ length: 4 }, () => ['van-icon', 'van-badge']).flat());
  });
});
