// The visible height of the page, which shrinks when the soft keyboard opens
// (visualViewport); screens marked resize take this height.
import { readonly, ref, type Ref } from 'vue';

export interface ViewportSource {
  /** visible height in px, 0 when unknown */
  height: Readonly<Ref<number>>;
  /** how far the browser has panned the visible area down */
  offsetTop: Readonly<Ref<number>>;
  dispose(): void;
}

export function watchViewport(win: Window = window): ViewportSource {
  const height = ref(0);
  const offsetTop = ref(0);
  const vv = win.visualViewport;
  const update = () => {
    height.value = Math.round(vv ? vv.height : win.innerHeight);
    offsetTop.value = Math.round(vv ? vv.offsetTop : 0);
  };
  update();
  const target: EventTarget = vv ?? win;
  target.addEventListener('resize', update);
  vv?.addEventListener('scroll', update);
  return {
    height: readonly(height),
    offsetTop: readonly(offsetTop),
    dispose() {
      target.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
    },
  };
}
