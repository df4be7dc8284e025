// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { imageFileSource } from './image_file';
import { ImageWidget } from './image_widget';

/**
 * The source is one object shared by the module's users, so each test's replacement is undone
 * afterwards.
 */
const noFileCache = imageFileSource.getFile;
afterEach(() => {
  imageFileSource.getFile = noFileCache;
});

describe('ImageWidget', () => {
  it('reserves the height and shows the error icon when there is no local file', async () => {
    imageFileSource.getFile = async () => null;
    const { container } = render(<ImageWidget url="https://img/a.jpg" width={4000} height={3000} />);
    const box = container.querySelector('.image-widget') as HTMLElement;
    // The photo is wider than the window, so its height is scaled to the window's width: 768px for
    // a window of 1024.
    expect(box.style.minHeight).toBe(`${(window.innerWidth * 3000) / 4000}px`);
    // The lookup has not been awaited yet, so neither a photo nor the error icon is there.
    expect(box.querySelector('img')).toBeNull();
    expect(await screen.findByAltText('图片加载失败')).toHaveAttribute('src', '/assets/icon/img_error.svg');
  });

  it('shows the cached file, opens it full screen on a tap and closes it again', async () => {
    imageFileSource.getFile = async (url) => (url === 'https://img/b.jpg' ? { path: '/cache/b.jpg', src: 'blob:b' } : null);
    const { container } = render(<ImageWidget url="https://img/b.jpg" width={200} height={100} />);
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', 'blob:b'));
    fireEvent.click(container.querySelector('img')!);
    // Searched from `document`, as the preview is mounted in the body. No waiting is needed: jsdom
    // lacks view transitions, so the tap changes the state directly.
    expect(document.querySelector('.image-preview-page img')).toHaveAttribute('src', 'blob:b');
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(document.querySelector('.image-preview-page')).toBeNull();
  });
});
