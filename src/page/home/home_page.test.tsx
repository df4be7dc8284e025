// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { NoteDao } from '../../dao/note_dao';
import { resetDeviceForTests } from '../../dao/test_database';
import { TrackManager } from '../../util/track_manager';
import { HomePage } from './home_page';
import { StableRouterProvider } from '../widget/stable_router';

// Vitest hoists this call above the imports, so the modules that HomePage pulls in already see the
// runtime as 'node'.
vi.mock('../../platform/runtime', () => ({ currentRuntime: () => 'node' }));

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(resetDeviceForTests);
afterEach(() => {
  cleanup();
  // Puts the spied methods back, so a later test starts with the real ones.
  vi.restoreAllMocks();
});

test('changing tabs records which tab is shown, the add button follows the tab, and the all-notes tab is built when first shown', async () => {
  const track = vi.spyOn(TrackManager, 'trackEvent').mockResolvedValue();
  // Only watches: without a mock implementation the real read still runs once the tab is built.
  const levelReads = vi.spyOn(NoteDao, 'getNotePageByFolder');
  render(
    <IonApp>
      <IonReactRouter>
        <StableRouterProvider>
          <HomePage />
        </StableRouterProvider>
      </IonReactRouter>
    </IonApp>,
  );
  await screen.findByText('今天没有需要复习的笔记哦~');
  expect(screen.getByText('添加笔记')).toBeInTheDocument();
  // Hidden behind today's tab, the notes browser reads nothing.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // An absence can't be polled for, as waitFor would pass on its first try; hence the fixed pause
  // before this check.
  expect(levelReads).not.toHaveBeenCalled();
  expect(document.querySelector('.all-note-content')).toBeNull();

  const tabButton = (label: string) => screen.getByText(label).closest('ion-segment-button')!;
  fireEvent.click(tabButton('全部笔记'));
  // The event carries the tab's label, not its value 'allNote'.
  await waitFor(() => expect(track).toHaveBeenCalledWith('tabChange', 'home', { properties: { tab: '全部笔记' } }));
  // Both faces stay mounted for the cross-fade; only the tab's own one is shown.
  const face = (element: Element) => element.closest('.action-button-face');
  // getByText also finds elements under aria-hidden, so finding the text proves nothing about
  // which face is shown; the attribute does.
  expect(face(screen.getByText('添加笔记'))).toHaveAttribute('aria-hidden', 'true');
  expect(face(screen.getByLabelText('新建文件夹'))).toHaveAttribute('aria-hidden', 'false');
  // LevelList draws this text when the level has neither folders nor notes, so it shows that the
  // tab was built and its first read came back.
  await screen.findByText('什么都没有哦~');

  fireEvent.click(tabButton('今日复习'));
  await waitFor(() => expect(track).toHaveBeenLastCalledWith('tabChange', 'home', { properties: { tab: '今日复习' } }));
  expect(face(screen.getByText('添加笔记'))).toHaveAttribute('aria-hidden', 'false');
  // Both tab pages were built once: today's tab kept its content.
  expect(screen.getByText('今天没有需要复习的笔记哦~')).toBeInTheDocument();
});
