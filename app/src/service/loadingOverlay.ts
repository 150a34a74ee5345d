// The full-screen loading overlay of the request channel: a dimmed backdrop that swallows every
// touch, with a spinner and "玩命加载中...". The channel decides when it shows and hides.
import { LOADING_TEXT } from './requestChannel';

/**
 * Marks the style element in the document, so that a later build finds it and adds no second copy.
 */
const STYLE_ID = 'qm-loading-style';
const CSS = `
.qm-loading{position:fixed;inset:0;z-index:1990;display:flex;align-items:center;justify-content:center;
  background:rgba(0,0,0,.35);touch-action:none;-webkit-tap-highlight-color:transparent}
.qm-loading__box{min-width:120px;padding:18px 20px;border-radius:10px;background:rgba(30,30,30,.88);color:#fff;
  display:flex;flex-direction:column;align-items:center;gap:12px;font-size:14px;line-height:20px}
.qm-loading__spin{width:30px;height:30px;border-radius:50%;border:3px solid rgba(255,255,255,.3);
  border-top-color:#fff;animation:qm-spin .8s linear infinite}
@keyframes qm-spin{to{transform:rotate(360deg)}}
`;

export interface LoadingOverlay {
  show(): void;
  hide(): void;
}

export function createLoadingOverlay(doc: Document = document): LoadingOverlay {
  // The overlay on the page, or null while it is hidden; show() and hide() both decide by it.
  let element: HTMLElement | null = null;

  function build(): HTMLElement {
    // hide() leaves the style in the head, so the check matters from the second show() on, and for
    // a second overlay on the same document.
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = CSS;
      doc.head.appendChild(style);
    }
    const root = doc.createElement('div');
    root.className = 'qm-loading';
    root.setAttribute('role', 'alert');
    root.setAttribute('aria-busy', 'true');
    const box = doc.createElement('div');
    box.className = 'qm-loading__box';
    const spin = doc.createElement('div');
    spin.className = 'qm-loading__spin';
    const text = doc.createElement('div');
    text.textContent = LOADING_TEXT;
    box.append(spin, text);
    root.append(box);
    // The backdrop blocks the screen below, scrolling included.
    const swallow = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
    };
    // Events on the box or spinner bubble up to the root and are cancelled there too. Without
    // passive: false a browser may treat touch and wheel listeners as passive and ignore
    // preventDefault, and the page would scroll.
    for (const type of ['click', 'touchstart', 'touchmove', 'wheel']) {
      root.addEventListener(type, swallow, { passive: false });
    }
    return root;
  }

  return {
    show() {
      // A repeated show() keeps the element, so one hide() is enough however many requests called
      // show().
      if (element) return;
      element = build();
      doc.body.appendChild(element);
    },
    hide() {
      // Calling hide() while nothing is shown does nothing.
      element?.remove();
      element = null;
    },
  };
}
