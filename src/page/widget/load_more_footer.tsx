import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import './load_more_footer.css';

/** What the last load-more said: more may come, nothing more came, or it failed. */
export type LoadMoreOutcome = 'more' | 'noMore' | 'failed';

/**
 * The end of a paged list: when it scrolls into view it runs `onLoad` (one at a time), showing
 * "刷新中..." meanwhile, then "没有更多了" or "刷新失败" as `onLoad` answers. After a failure
 * the next time the end comes into view tries again.
 */
export function LoadMoreFooter({ onLoad }: { onLoad: () => Promise<LoadMoreOutcome> }) {
  const footer = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<LoadMoreOutcome | 'loading'>('more');
  const latest = useRef(onLoad);
  latest.current = onLoad;

  useEffect(() => {
    if (state === 'noMore' || state === 'loading') return;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      setState('loading');
      latest.current().then(setState, () => setState('failed'));
    });
    observer.observe(footer.current!);
    return () => observer.disconnect();
  }, [state]);

  return (
    <div ref={footer} className="load-more-footer" data-state={state}>
      {state === 'loading' && (
        <>
          <IonSpinner name="crescent" />
          刷新中...
        </>
      )}
      {state === 'noMore' && '没有更多了'}
      {state === 'failed' && '刷新失败'}
    </div>
  );
}
