// A swipe to the right on an element (the chat room leaves by it). Pointer
// and mouse drags count as well as touches.
import { createGesture } from '@ionic/core/components';

export interface Swipe {
  destroy(): void;
}

/** Calls `onSwipe` after a drag of at least 80 px to the right that stays within 60 px up or down. */
export function onSwipeRight(el: HTMLElement, name: string, onSwipe: () => void): Swipe {
  const g = createGesture({
    el,
    gestureName: name,
    direction: 'x',
    threshold: 15,
    passive: true,
    onEnd: (detail) => {
      if (detail.deltaX > 80 && Math.abs(detail.deltaY) < 60) onSwipe();
    },
  });
  g.enable(true);
  return g;
}

/** Calls `onSwipe` with the direction after a sideways drag of at least 60 px that stays within 60 px up or down. */
export function onSwipe(
  el: HTMLElement,
  name: string,
  onSwipe: (direction: 'left' | 'right') => void,
): Swipe {
  const g = createGesture({
    el,
    gestureName: name,
    direction: 'x',
    threshold: 15,
    passive: true,
    onEnd: (detail) => {
      if (Math.abs(detail.deltaX) >= 60 && Math.abs(detail.deltaY) < 60)
        onSwipe(detail.deltaX < 0 ? 'left' : 'right');
    },
  });
  g.enable(true);
  return g;
}
