import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/react';

/** The ease-out cubic curve. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * The page transition of the add pages: the page slides up from one full height below into place
 * in 300 ms, and back down in 200 ms when it is closed; the page underneath stays in view.
 */
export const buildBottomSlideRoute: AnimationBuilder = (baseEl, opts): Animation => {
  const closing = opts.direction === 'back';
  const moving: Element = closing ? opts.leavingEl : opts.enteringEl;
  const underneath: Element | undefined = closing ? opts.enteringEl : opts.leavingEl;
  const root = createAnimation().addElement(baseEl).duration(closing ? 200 : 300).easing(EASE_OUT_CUBIC);
  root.addAnimation(
    createAnimation()
      .addElement(moving)
      .fromTo('transform', closing ? 'translateY(0)' : 'translateY(100%)', closing ? 'translateY(100%)' : 'translateY(0)')
      .beforeRemoveClass('ion-page-invisible'),
  );
  if (underneath) root.addAnimation(createAnimation().addElement(underneath).beforeRemoveClass('ion-page-invisible'));
  return root;
};
