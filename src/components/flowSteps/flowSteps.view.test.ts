// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { Steps } from 'vant/es/steps';
import { Step } from 'vant/es/step';
import FlowSteps from './flowSteps.vue';

const names = ['查询房屋', '房屋信息', '产权人', '上传材料'];

/** The kit's own steps for the same names, with what the indicator puts in each. */
const KitSteps = defineComponent({
  props: { active: { type: Number, required: true } },
  // The expected markup is written out by hand: a passed step is a button, any other a span, and
  // only the current one carries aria-current. A change to the component's step markup has to be
  // made here too.
  setup: (props) => () =>
    h(Steps, { active: props.active, activeColor: '#3B6AD6', inactiveColor: '#767676', class: 'qx-flow__steps', style: { '--qx-flow-count': names.length } }, () =>
      names.map((name, index) => h(Step, { key: index }, () => [index < props.active ? h('button', { type: 'button', class: 'qx-flow__name qx-flow__name--passed', 'aria-label': `返回第${index + 1}步：${name}`, 'data-test': 'flow-step' }, name) : h('span', { class: 'qx-flow__name', 'aria-current': index === props.active ? 'step' : undefined, 'data-test': 'flow-step' }, name)])),
    ),
});

/** Markup without what differs by who wrote it: scope marks, empty placeholders, drawing ids. */
const plain = (html: string) => html.replace(/ data-v-[0-9a-f]+=""/g, '').replace(/<!--[^>]*-->/g, '').replace(/qx-icon-\d+/g, 'qx-icon');

describe('the step indicator', () => {
  // Covers no step passed, some passed with one still ahead, and the last step current.
  it.each([0, 2, 3])('draws the kit’s steps exactly, step %i the current one', (active) => {
    const mine = mount(FlowSteps, { props: { names, active } });
    const kit = mount(KitSteps, { props: { active } });
    // Only the kit's part is compared; the "3/4 产权人" label is checked separately.
    expect(plain(mine.find('.van-steps').html())).toBe(plain(kit.html()));
    expect(mine.find('[data-test=flow-where]').text()).toBe(`${active + 1}/4 ${names[active]}`);
  });

  it('goes back only to a passed step', async () => {
    const mine = mount(FlowSteps, { props: { names, active: 2 } });
    // With step 2 current, only steps 0 and 1 are buttons, so later ones cannot be tapped.
    const buttons = mine.findAll('button[data-test=flow-step]');
    expect(buttons.map((b) => b.text())).toEqual(['查询房屋', '房屋信息']);
    await buttons[1]!.trigger('click');
    // One "go" event, carrying the step's position counted from 0.
    expect(mine.emitted('go')).toEqual([[1]]);
  });
});
