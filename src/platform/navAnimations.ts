// Page transitions of the navigator: a horizontal slide (pushes, pops, swipe
// back) and a bottom-up lift. Both also play backwards, which is how the nav
// pops a page that was pushed with them.
import { type Animation, type AnimationBuilder, createAnimation } from '@ionic/core/components';

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
  duration?: number;
}

const EASING = 'cubic-bezier(0.32,0.72,0,1)';

/**
 * The root carries only timing, which the child animations inherit; `??` keeps an explicit
 * duration of 0.
 */
function base(opts: TransitionOpts): Animation {
  return createAnimation()
    .duration(opts.duration ?? 360)
    .easing(EASING);
}

/**
 * Going forward, the new page moves from 100% to 0 as the old one shifts to -30%; going back, it
 * returns from -30% while the old one leaves to 100%.
 */
export const slideAnimation: AnimationBuilder = (_baseEl, raw) => {
  const opts = raw as TransitionOpts;
  const back = opts.direction === 'back';
  const root = base(opts);
  // The entering page stays hidden until `ion-page-invisible` is removed, just before the
  // animation starts.
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', back ? 'translateX(-30%)' : 'translateX(100%)', 'translateX(0)');
  root.addAnimation(entering);
  // Without a leaving page, only the entering one moves.
  if (opts.leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('transform', 'translateX(0)', back ? 'translateX(100%)' : 'translateX(-30%)'),
    );
  }
  return root;
};

export const liftAnimation: AnimationBuilder = (_baseEl, raw) => {
  const opts = raw as TransitionOpts;
  const back = opts.direction === 'back';
  const root = base(opts);
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
  // On a pop the entering page lies still, uncovered as the leaving page drops to 100%.
  if (!back) entering.fromTo('transform', 'translateY(100%)', 'translateY(0)');
  root.addAnimation(entering);
  // On a push the leaving page gets no animation; the new one rises over it.
  if (opts.leavingEl && back) {
    root.addAnimation(
      createAnimation().addElement(opts.leavingEl).fromTo('transform', 'translateY(0)', 'translateY(100%)'),
    );
  }
  return root;
};
