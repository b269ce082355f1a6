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

/**
 * While `active`: moves focus into the container (an element marked `data-autofocus`, else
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
