// react-native-web marks every modal layer aria-modal but gives the dialog role only to the top
// one: a menu under the question it opened is left as a plain layer that still claims to be
// modal, which assistive software reads as a broken dialog. The layer's own attributes follow
// its role here: modal while it is the dialog, not modal beneath another.
const LAYER = '[aria-modal]';

function tidy(layer: Element): void {
  const top = layer.getAttribute('role') === 'dialog';
  const modal = layer.getAttribute('aria-modal') === 'true';
  if (top && !modal) layer.setAttribute('aria-modal', 'true');
  else if (!top && layer.hasAttribute('aria-modal')) layer.removeAttribute('aria-modal');
}

export function keepModalLayersTidy(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  // Layers are found by the attribute they carry or once carried.
  const layers = new Set<Element>();
  const sweep = () => {
    for (const el of Array.from(document.querySelectorAll(LAYER))) layers.add(el);
    for (const el of Array.from(layers)) {
      if (!el.isConnected) layers.delete(el);
      else tidy(el);
    }
  };
  const observer = new MutationObserver(sweep);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['role', 'aria-modal'] });
  sweep();
  return () => observer.disconnect();
}
