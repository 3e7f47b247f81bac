import { defineComponent, h, inject } from 'vue';
import type { Screen } from './screen';
import { PAGE_KEY } from './screen';
import { routeTitle } from '@/routes';

/** Stands in for a screen that is not built yet. */
export class PlaceholderScreen implements Screen {}

export default defineComponent({
  name: 'PlaceholderView',
  setup() {
    const page = inject(PAGE_KEY);
    const route = page?.route ?? '';
    const title = routeTitle(route) || route.slice(route.lastIndexOf('/') + 1);
    return () =>
      h('div', { class: 'qx-placeholder' }, [
        h('div', { class: 'qx-placeholder__icon' }, '🚧'),
        h('div', { class: 'qx-placeholder__title' }, title),
        h('div', { class: 'qx-placeholder__text' }, '建设中'),
        h('div', { class: 'qx-placeholder__route' }, '/' + route),
      ]);
  },
});
