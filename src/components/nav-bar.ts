import { Comment, Fragment, cloneVNode, defineComponent, h, isVNode, withDirectives, type VNode, type VNodeArrayChildren } from 'vue'
import { Icon, NavBar, navBarProps } from 'vant'
import 'vant/es/nav-bar/style/index'
import './nav-bar.css'
import { vPress } from './press'

// Icons that stand alone as a title bar's action, named for those who cannot see them.
const ICON_NAMES: Readonly<Record<string, string>> = { 'setting-o': '设置', ellipsis: '更多' }

const NATIVE = new Set(['button', 'input', 'select', 'textarea', 'a'])

function flatten(children: VNodeArrayChildren, out: VNode[] = []): VNode[] {
  for (const c of children) {
    if (Array.isArray(c)) flatten(c, out)
    else if (isVNode(c) && c.type === Fragment && Array.isArray(c.children)) flatten(c.children, out)
    else if (isVNode(c)) out.push(c)
  }
  return out
}

/** A tappable part of the right-hand slot becomes a Tab stop pressed with Enter and Space. */
function pressable(vnode: VNode): VNode {
  if (vnode.type === Comment || typeof vnode.type === 'symbol') return vnode
  const props = vnode.props ?? {}
  if (!props.onClick || (typeof vnode.type === 'string' && NATIVE.has(vnode.type))) return vnode
  const label = vnode.type === Icon && !props['aria-label'] ? ICON_NAMES[String(props.name)] : undefined
  const named = label ? cloneVNode(vnode, { 'aria-label': label }) : vnode
  return withDirectives(named, [[vPress]])
}

/**
 * The toolkit's title bar, with its back arrow and its right-hand actions reached with Tab and
 * pressed with Enter and Space. The arrow sits in a real button inside the toolkit's left area, so
 * a tap anywhere on that area still goes back as before; the button's click bubbles to it.
 */
export default defineComponent({
  name: 'VanNavBar',
  props: navBarProps,
  setup(props, { slots }) {
    return () => {
      const inner: Record<string, () => VNode[]> = {}
      for (const [k, fn] of Object.entries(slots)) if (fn) inner[k] = fn as () => VNode[]
      if (!slots.left && (props.leftArrow || props.leftText)) {
        inner.left = () => [
          h(
            'button',
            {
              type: 'button',
              class: 'ovra-bare van-nav-bar__back',
              'aria-label': props.leftText ? undefined : '返回',
              'aria-disabled': props.leftDisabled || undefined,
            },
            [
              props.leftArrow ? h(Icon, { class: 'van-nav-bar__arrow', name: 'arrow-left' }) : null,
              props.leftText ? h('span', { class: 'van-nav-bar__text' }, props.leftText) : null,
            ],
          ),
        ]
      }
      const right = slots.right
      if (right) inner.right = () => flatten(right()).map(pressable)
      else if (props.rightText) {
        inner.right = () => [
          h('button', { type: 'button', class: 'ovra-bare van-nav-bar__text', 'aria-disabled': props.rightDisabled || undefined }, props.rightText),
        ]
      }
      return h(NavBar, props, inner)
    }
  },
})
