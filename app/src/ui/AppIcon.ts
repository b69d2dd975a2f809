import { defineComponent, h, type PropType, type VNode } from 'vue'
import { icons, type IconName, type IconNode } from './icons'

function render([tag, attrs, children]: IconNode): VNode {
  return h(tag, attrs, children?.map(render))
}

/** One of the app's icons; decorative, so the control around it carries the name a user hears. */
export default defineComponent({
  name: 'AppIcon',
  props: { name: { type: String as PropType<IconName>, required: true } },
  setup(props) {
    return () =>
      h(
        'svg',
        { viewBox: icons[props.name].viewBox, 'aria-hidden': 'true', focusable: 'false' },
        icons[props.name].nodes.map(render),
      )
  },
})
