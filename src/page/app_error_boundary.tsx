import { Component, type ReactNode } from 'react';
import { textStyle } from '../util/app_theme';
import { StaticFirstScreen } from './home/static_first_screen';

/**
 * Keeps a rendering error from leaving a blank screen. The error itself is reported by the
 * React root's error handlers; this only offers a way back.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    // The start-up drawing must not hide the way back.
    StaticFirstScreen.remove();
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-error-fallback">
        <p style={textStyle('bodyMedium')}>页面出错了</p>
        <button type="button" className="app-dialog-action" onClick={() => window.location.reload()}>
          重新加载
        </button>
      </div>
    );
  }
}
