import { useEffect, useRef, type MouseEvent, type PointerEvent, type RefObject } from 'react';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) => element.closest('[hidden],[inert]') === null,
  );
}

// How many open layers hold each background element inert; a layer opened over another
// must not wake the first one's background when it closes.
const inertHolds = new Map<Element, number>();

/**
 * Makes everything beside the layer's top element inert (out of reach of focus, pointer
 * and assistive technology), except live regions, which keep announcing over the layer.
 */
function holdBackgroundInert(container: HTMLElement): () => void {
  const body = container.ownerDocument.body;
  let top: Element = container;
  while (top.parentElement !== null && top.parentElement !== body) top = top.parentElement;
  if (top.parentElement !== body) return () => {};
  const held = Array.from(body.children).filter(
    (element) =>
      element !== top &&
      !element.hasAttribute('aria-live') &&
      !(element instanceof HTMLScriptElement) &&
      (inertHolds.has(element) || !element.hasAttribute('inert')),
  );
  for (const element of held) {
    inertHolds.set(element, (inertHolds.get(element) ?? 0) + 1);
    element.setAttribute('inert', '');
  }
  return () => {
    for (const element of held) {
      const count = (inertHolds.get(element) ?? 1) - 1;
      if (count > 0) {
        inertHolds.set(element, count);
      } else {
        inertHolds.delete(element);
        element.removeAttribute('inert');
      }
    }
  };
}

/**
 * While `active`: makes the page behind the container inert, moves focus into the container (an element marked `data-autofocus`, else
 * the container itself, which needs tabIndex -1), keeps Tab inside it, and gives focus back
 * to where it was when the container goes away.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, active: boolean): void {
  const returnTo = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const container = ref.current;
    if (!active || container === null) return;
    const doc = container.ownerDocument;
    const current = doc.activeElement;
    // kept across a re-run of this effect (strict mode), when focus is already inside or lost
    if (current instanceof HTMLElement && current !== doc.body && !container.contains(current)) {
      returnTo.current = current;
    }

    const releaseBackground = holdBackgroundInert(container);

    if (!container.contains(doc.activeElement)) {
      const preferred = container.querySelector<HTMLElement>('[data-autofocus]');
      (preferred ?? container).focus();
    }

    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== 'Tab') return;
      const items = focusables(container);
      const first = items[0];
      const last = items.at(-1);
      if (first === undefined || last === undefined) {
        event.preventDefault();
        return;
      }
      const current = doc.activeElement;
      if (
        event.shiftKey &&
        (current === first || current === container || !container.contains(current))
      ) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !container.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    container.addEventListener('keydown', onKeyDown);
    return () => {
      container.removeEventListener('keydown', onKeyDown);
      releaseBackground();
      const previous = returnTo.current;
      if (previous?.isConnected) previous.focus();
    };
  }, [ref, active]);
}

/**
 * Props for a scrim that closes its layer when tapped; a press that started inside the
 * panel (a text selection dragged out) does not count.
 */
export function useScrimDismiss(onClose: () => void): {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onClick: (event: MouseEvent<HTMLElement>) => void;
} {
  const pressedOnScrim = useRef(false);
  return {
    onPointerDown: (event) => {
      pressedOnScrim.current = event.target === event.currentTarget;
    },
    onClick: (event) => {
      if (event.target === event.currentTarget && pressedOnScrim.current) onClose();
      pressedOnScrim.current = false;
    },
  };
}
