import { createAnimation, useIonRouter, type Animation, type AnimationBuilder } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { UserConfigDao, UserConfigKey } from '../../dao/user_config_dao';
import { TrackManager } from '../../util/track_manager';
import { TintedIcon } from '../../widget/tinted_icon';
import { assetUrl } from '../../util/asset_url';

/** The ease-out cubic curve. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * A page transition that slides the entering page up from one full height below into place in
 * 300 ms, and slides it back down in 200 ms when it is closed.
 */
export const buildBottomSlideRoute: AnimationBuilder = (baseEl, opts): Animation => {
  const closing = opts.direction === 'back';
  const moving: Element = closing ? opts.leavingEl : opts.enteringEl;
  const underneath: Element = closing ? opts.enteringEl : opts.leavingEl;
  const slide = createAnimation()
    .addElement(moving)
    .fromTo('transform', closing ? 'translateY(0)' : 'translateY(100%)', closing ? 'translateY(100%)' : 'translateY(0)')
    .beforeRemoveClass('ion-page-invisible');
  // The page underneath stays in view for the whole slide.
  const still = createAnimation().addElement(underneath).beforeRemoveClass('ion-page-invisible');
  return createAnimation()
    .addElement(baseEl)
    .duration(closing ? 200 : 300)
    .easing(EASE_OUT_CUBIC)
    .addAnimation([slide, still]);
};

/**
 * "添加笔记": opens a new rich-text note, or the HTML page while an unsaved HTML draft waits to
 * be finished there.
 */
export function AddNoteButton() {
  const router = useIonRouter();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const onTap = async () => {
    try {
      const draft = await UserConfigDao.getValue(UserConfigKey.addNoteContentCache);
      if (!mounted.current) return;
      router.push(draft ? '/note/add/html' : '/note/add/quill', 'forward', 'push', undefined, buildBottomSlideRoute);
    } finally {
      void TrackManager.trackEventClick('addNote', 'home/todayReview');
    }
  };

  return (
    <button type="button" onClick={() => void onTap()}>
      <TintedIcon src={assetUrl('assets/icon/app_logo.svg')} size={20} />
      添加笔记
    </button>
  );
}
