// A Vant pop-up's `v-model:show` over a feature's own flag: only the feature opens
// it, and the pop-up closing itself (overlay tap, close icon) goes through the
// feature's close, so its state is left as that close leaves it.
import { computed, type WritableComputedRef } from 'vue';

export function popupShown(isShown: () => boolean, close: () => void): WritableComputedRef<boolean> {
  return computed({
    get: isShown,
    set: (v: boolean) => {
      if (!v) close();
    },
  });
}
