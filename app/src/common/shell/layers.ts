// What is open over a screen (a popup, a picker, a search panel): the back step closes the one
// opened last before it leaves the screen, with the hardware back button as with the browser's.
import { onBeforeUnmount, watch, type ComponentPublicInstance } from 'vue';

const layers: (() => void)[] = [];

/** Notes an open layer and how to close it; returns the function to call once it is closed. */
export function openLayer(close: () => void): () => void {
  layers.push(close);
  return () => {
    const i = layers.lastIndexOf(close);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** Closes the layer opened last; false when none is open. */
export function closeTopLayer(): boolean {
  const close = layers.pop();
  if (!close) return false;
  close();
  return true;
}

/** True while a layer is open. */
export function hasOpenLayer(): boolean {
  return layers.length > 0;
}

/** Forgets every layer (a new shell starts). */
export function clearLayers(): void {
  layers.length = 0;
}

type PopupInstance = ComponentPublicInstance<{ show?: boolean }>;
const closers = new WeakMap<object, () => void>();

function forget(vm: object): void {
  closers.get(vm)?.();
  closers.delete(vm);
}

/**
 * Makes every Vant popup (pickers, action sheets, panels) a layer while it is shown. The dialogs'
 * popups are left out: a question is answered by its buttons, never by a back step.
 */
export const popupLayerMixin = {
  mounted(this: PopupInstance) {
    if (this.$options.name !== 'van-popup' || this.$parent?.$options.name === 'van-dialog') return;
    this.$watch(
      () => this.$props.show,
      (show: boolean | undefined) => {
        if (show && !closers.has(this))
          closers.set(
            this,
            openLayer(() => this.$emit('update:show', false)),
          );
        else if (!show) forget(this);
      },
      { immediate: true },
    );
  },
  beforeUnmount(this: PopupInstance) {
    forget(this);
  },
};

/**
 * For a screen's own panels (a sub-view that replaces the form in place): while `isOpen` holds,
 * the back step calls `close` instead of leaving the screen.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  let closed: (() => void) | null = null;
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !closed) closed = openLayer(close);
      else if (!open && closed) {
        closed();
        closed = null;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    closed?.();
  });
}
