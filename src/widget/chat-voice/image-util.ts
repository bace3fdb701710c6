/*
 * Turns asset names into a component with its props, ready for a caller to render. Paths are
 * resolved through a map of built addresses that is filled when the module loads. Raster pictures
 * become an img, while vector ones become a span whose background colour shows through a mask.
 * ImageUtil itself keeps no state.
 */
import { defineComponent, h, type Component } from 'vue'

// The chat's pictures, resolved to their built addresses; loaded with the chat's chunk only.
const PICTURES = import.meta.glob('../../assets/images/*.{webp,svg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

const BLUE_500 = '#2196F3'

/**
 * The map's keys are relative to this module, so "assets/images/a.webp" is looked up as
 * "../../assets/images/a.webp". An unknown path comes back unchanged and raises no error.
 */
function built(path: string): string {
  return PICTURES['../../' + path] ?? path
}

/** A picture of the chat's assets at a size. */
const Picture = defineComponent({
  name: 'ImagePicture',
  props: { src: { type: String, required: true }, width: Number, height: Number, fit: { type: String, default: 'contain' } },
  // Props are read inside the returned render function, so later changes show; values copied out
  // in setup would stay at the first ones.
  setup(props) {
    return () =>
      h('img', {
        src: props.src,
        alt: '',
        draggable: false,
        style: { width: props.width !== undefined ? `${props.width}px` : undefined, height: props.height !== undefined ? `${props.height}px` : undefined, objectFit: props.fit, display: 'block' },
      })
  },
})

/** A vector picture tinted in one colour (its shape is used as a mask). */
const TintedSvg = defineComponent({
  name: 'TintedSvg',
  props: { src: { type: String, required: true }, width: Number, height: Number },
  setup(props) {
    return () =>
      h('span', {
        role: 'img',
        style: {
          display: 'inline-block',
          width: `${props.width}px`,
          height: `${props.height}px`,
          backgroundColor: BLUE_500,
          maskImage: `url("${props.src}")`,
          WebkitMaskImage: `url("${props.src}")`,
          maskSize: 'contain',
          WebkitMaskSize: 'contain',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
        },
      })
  },
})

export interface PictureSpec {
  component: Component
  props: Record<string, any>
}

export const ImageUtil = {
  imageResStr(name: string): string {
    return 'assets/images/' + name + '.webp'
  },
  /** The built address of an asset path ("assets/images/….webp"). */
  url(path: string): string {
    return built(path)
  },
  // Without a fit, the component's default "contain" applies.
  assetImage(name: string, opts: { width?: number; height?: number; fit?: string } = {}): PictureSpec {
    return { component: Picture, props: { src: built(ImageUtil.imageResStr(name)), ...opts } }
  },
  svg(name: string, width: number, height: number): PictureSpec {
    return { component: TintedSvg, props: { src: built('assets/images/' + name + '.svg'), width, height } }
  },
  // The height unit scales both sides, which keeps the icon square: a unit of 1.5 gives 39 × 39
  // px.
  keyboard(unitH: number): PictureSpec {
    return ImageUtil.svg('ic_keyboard', 26 * unitH, 26 * unitH)
  },
  speak(unitH: number): PictureSpec {
    return ImageUtil.svg('ic_speak', 26 * unitH, 26 * unitH)
  },
}
