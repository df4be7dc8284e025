/*
 * Lays a photo over the whole page through a portal and turns pointer and wheel events into a
 * scale and an offset, applied as a CSS transform. Only that view is state; the pressed pointers,
 * the running gesture and the zoom limit live in refs, since changing them needs no new render.
 * The limit stays at 1 until the photo has loaded and its natural size is known, so there is no
 * zooming before that. A pointer must be registered by its press before its moves count.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useDismissKeys } from '../../../../widget/dialog_host';
import { heroName, type ImageFile } from './image_file';
import './image_preview_page.css';

/** Largest zoom, relative to the fitted photo: twice the scale at which the photo covers the screen. */
export function maxZoom(naturalWidth: number, naturalHeight: number, screenWidth: number, screenHeight: number): number {
  // Without a size there is nothing to fit, and the divisions below would fail to give a finite
  // number; 1 means no zoom.
  if (naturalWidth <= 0 || naturalHeight <= 0) return 1;
  const fit = Math.min(screenWidth / naturalWidth, screenHeight / naturalHeight);
  const cover = Math.max(screenWidth / naturalWidth, screenHeight / naturalHeight);
  // A 4000×3000 photo on a 400×800 screen fits at 0.1 and covers at about 0.267, so the limit is
  // about 5.33. A photo with the screen's own proportions gets 2.
  return (2 * cover) / fit;
}

/**
 * Scale 1 is the fitted photo. The offset is in screen pixels: the transform translates before it
 * scales, so the zoom does not multiply it.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/** Full-screen photo: pinch or wheel to zoom, drag to pan, tap or the close button to leave. */
export function ImagePreviewPage({ file, onClose }: { file: ImageFile; onClose: () => void }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const limit = useRef(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef({ moved: false, pinchDistance: 0 });

  useDismissKeys(onClose);

  const clampScale = (scale: number) => Math.min(limit.current, Math.max(1, scale));

  const onPointerDown = (event: ReactPointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The first pointer starts a new gesture; a further one sets the distance the pinch is
    // measured from, so that its first move does not make the photo jump.
    if (pointers.current.size === 1) gesture.current = { moved: false, pinchDistance: 0 };
    else gesture.current.pinchDistance = distance([...pointers.current.values()]);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry and is ignored.
    if (!last) return;
    const now = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, now);
    if (Math.hypot(now.x - last.x, now.y - last.y) > 0) gesture.current.moved = true;
    if (pointers.current.size >= 2) {
      const current = distance([...pointers.current.values()]);
      // The ratio is taken from one move to the next: fingers going from 100 to 110 pixels apart
      // multiply the scale by 1.1. A zero distance gives 1 instead of a division by zero.
      const ratio = gesture.current.pinchDistance > 0 ? current / gesture.current.pinchDistance : 1;
      gesture.current.pinchDistance = current;
      setView((v) => ({ ...v, scale: clampScale(v.scale * ratio) }));
    } else {
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + now.x - last.x, y: v.y + now.y - last.y } : v));
    }
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    // Has to be worked out before the pointer is deleted, while the count still includes it.
    const wasTap = pointers.current.size === 1 && !gesture.current.moved;
    pointers.current.delete(event.pointerId);
    if (wasTap && event.target instanceof HTMLImageElement) onClose();
  };
  const onWheel = (event: WheelEvent) => {
    setView((v) => {
      // The exponential makes equal turns up and down cancel out within the limits: a `deltaY` of
      // -300 multiplies the scale by about 2.72, and 300 divides it by the same.
      const scale = clampScale(v.scale * Math.exp(-event.deltaY / 300));
      // Dragging does nothing at scale 1, so an offset kept here would leave the photo off centre.
      return scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
    });
  };

  return createPortal(
    <div
      className="image-preview-page"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={(event) => pointers.current.delete(event.pointerId)}
      onWheel={onWheel}
    >
      <img
        src={file.src}
        alt=""
        draggable={false}
        onLoad={(event) => {
          const img = event.currentTarget;
          limit.current = maxZoom(img.naturalWidth, img.naturalHeight, window.innerWidth, window.innerHeight);
        }}
        style={{
          viewTransitionName: heroName(file),
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      />
      <button type="button" className="image-preview-close" aria-label="关闭" onClick={onClose}>
        <IonIcon aria-hidden="true" icon={close} />
      </button>
    </div>,
    document.body,
  );
}

function distance(points: { x: number; y: number }[]): number {
  // With more than two pointers the first two pressed count, as a `Map` keeps insertion order.
  const [a, b] = points;
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}
