import { defineComponent, h, inject } from 'vue';
import type { Screen } from './screen';
import { PAGE_KEY } from './screen';
import { routeTitle } from '@/routes';

/** Stands in for a screen that is not built yet. */
export class PlaceholderScreen implements Screen {}

export default defineComponent({
  name: 'PlaceholderView',
  setup() {
    // Without a provided page the route and the title are both empty, and the view still renders.
    const page = inject(PAGE_KEY);
    const route = page?.route ?? '';
    // A route without a title shows its last segment: "pages/a/b" gives "b". With no slash,
    // lastIndexOf gives -1 and the whole route is kept.
    const title = routeTitle(route) || route.slice(route.lastIndexOf('/') + 1);
    return () =>
      h('div', { class: 'qx-placeholder' }, [
        h('svg', { class: 'qx-placeholder__icon', viewBox: '0 0 48 48', width: 56, height: 56, 'aria-hidden': 'true' }, [
          h('rect', { x: 6, y: 18, width: 36, height: 12, rx: 2, fill: '#F5A623' }),
          h('path', { d: 'M10 18 18 30M22 18l8 12M34 18l8 12', stroke: '#333', 'stroke-width': 3 }),
          h('path', { d: 'M12 30v12M36 30v12', stroke: '#888', 'stroke-width': 3, 'stroke-linecap': 'round' }),
        ]),
        h('div', { class: 'qx-placeholder__title' }, title),
        h('div', { class: 'qx-placeholder__text' }, '建设中'),
        h('div', { class: 'qx-placeholder__route' }, '/' + route),
      ]);
  },
});
