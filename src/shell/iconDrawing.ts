/**
 * The kit's icon draws its shape through this (the build gives the kit's icon component the shapes of the
 * names the app uses): an `<svg>` in the page, in the text's colour, hidden from screen readers as the
 * icon font's glyph was. A shape with a cut gets an id of its drawing's own.
 */
import { createVNode, type VNode } from 'vue';
import { CUT_ID } from './iconShapes';

export interface IconDrawing {
  /** an id for one icon's drawing, taken when the icon is made */
  nextId(): string;
  /** the drawing of the named icon, or null for a name without a shape */
  draw(name: string | undefined, id: string): VNode | null;
}

export function iconDrawing(shapes: Readonly<Record<string, string>>): IconDrawing {
  let made = 0;
  return {
    nextId: () => `qx-icon-${++made}`,
    draw(name, id) {
      const shape = name === undefined ? undefined : shapes[name];
      if (shape === undefined) return null;
      return createVNode('svg', {
        class: 'van-icon__drawing',
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': '2',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        'aria-hidden': 'true',
        focusable: 'false',
        innerHTML: shape.includes(CUT_ID) ? shape.replaceAll(CUT_ID, id) : shape,
      });
    },
  };
}
