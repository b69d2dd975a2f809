import { defineComponent, h, type PropType, type VNode } from 'vue'
import type { IconDrawing, IconNode } from './icons'

function render([tag, attrs, children]: IconNode): VNode {
  return h(tag, attrs, children?.map(render))
}

/** One of the app's icons; decorative, so the control around it carries the name a user hears. */
export default defineComponent({
  name: 'AppIcon',
  props: { icon: { type: Object as PropType<IconDrawing>, required: true } },
  setup(props) {
    return () =>
      h('svg', { viewBox: props.icon.viewBox, 'aria-hidden': 'true', focusable: 'false' }, props.icon.nodes.map(render))
  },
})
