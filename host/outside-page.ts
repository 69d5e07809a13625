import { watchEdgeSwipe } from './gestures';

export interface OutsidePageOptions {
  /** The back gesture of the host. */
  readonly onBack: () => void;
  /** The iframe of the current view, which follows the finger of a swipe. */
  readonly currentFrame: () => HTMLElement | null;
  /** Told when a finger starts and ends dragging the current view aside. */
  readonly onDragChange?: (dragging: boolean) => void;
}

export interface OutsidePageChrome {
  /** Shows the host's back arrow and edge strip while the current view shows an outside page. */
  update(outside: boolean): void;
}

/**
 * A page outside the client (a banner's page, the browser's error page) cannot hear the host's keys
 * or swipes, so the host draws its own back arrow above it and a strip at the left edge that takes
 * the swipe back.
 */
export function createOutsidePageChrome(phone: HTMLElement, options: OutsidePageOptions): OutsidePageChrome {
  const doc = phone.ownerDocument;
  const back = doc.createElement('button');
  back.type = 'button';
  back.className = 'zh-outside-back';
  back.setAttribute('aria-label', '返回');
  back.textContent = '‹';
  back.hidden = true;
  back.addEventListener('click', () => options.onBack());

  const strip = doc.createElement('div');
  strip.className = 'zh-outside-edge';
  strip.hidden = true;
  const follower = doc.createElement('div');
  watchEdgeSwipe(strip, {
    enabled: () => true,
    get follower() {
      return options.currentFrame() ?? follower;
    },
    onSwipe: () => options.onBack(),
    ...(options.onDragChange ? { onDragChange: options.onDragChange } : {}),
  });
  phone.append(strip, back);
  return {
    update(outside) {
      back.hidden = !outside;
      strip.hidden = !outside;
    },
  };
}
