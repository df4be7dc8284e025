import { IonModal } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './dialog_host.css';

/**
 * Opens a centred dialog from anywhere (a handler, a helper) and resolves once it has closed.
 * `render` receives `close`, which the dialog's own actions call; tapping outside closes it too.
 */
export function presentDialog(render: (close: () => void) => ReactNode, className = ''): Promise<void> {
  return new Promise((resolve) => {
    const mount = document.createElement('div');
    document.body.appendChild(mount);
    const root = createRoot(mount);
    const done = () => {
      // Unmounting from inside the modal's own dismiss event would cut its cleanup short.
      setTimeout(() => {
        root.unmount();
        mount.remove();
        resolve();
      }, 0);
    };
    root.render(<DialogFrame render={render} className={className} onClosed={done} />);
  });
}

function DialogFrame({
  render,
  className,
  onClosed,
}: {
  render: (close: () => void) => ReactNode;
  className: string;
  onClosed: () => void;
}) {
  const [open, setOpen] = useState(true);
  return (
    <IonModal isOpen={open} className={`kelvo-dialog ${className}`} onDidDismiss={onClosed}>
      <div className="kelvo-dialog-body">{render(() => setOpen(false))}</div>
    </IonModal>
  );
}
