// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ReviewMode } from '../../../model/review_round';
import { ReviewModeButton } from './review_mode_button';

const config = vi.hoisted(() => ({ values: new Map<string, string | null>() }));
vi.mock('../../../dao/user_config_dao', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../dao/user_config_dao')>();
  return {
    ...original,
    UserConfigDao: {
      getValue: async (key: { key: string }) => config.values.get(key.key) ?? null,
      put: async (key: { key: string }, value: string | null) => config.values.set(key.key, value),
    },
  };
});

beforeAll(() => setupIonicReact());

describe('ReviewModeButton', () => {
  it('reports the first mode when the stored choice is gone, and stores the mode picked in the chooser', async () => {
    const custom = new ReviewMode({ id: 'c1', title: null, rounds: [] });
    config.values.set('reviewMode', ReviewMode.toJsonString([...ReviewMode.getDefault(), custom]));
    config.values.set('selectedReviewMode', 'deleted-mode');
    const onChanged = vi.fn();
    render(<ReviewModeButton onChanged={onChanged} />);

    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(onChanged.mock.calls[0]![0].id).toBe('0');
    expect(screen.getByRole('button', { name: /^复习模式/ }).textContent).toBe('艾宾浩斯');

    fireEvent.click(screen.getByRole('button', { name: /^复习模式/ }));
    expect(await screen.findByText('1天,2天,4天,7天,15天,30天,90天,180天')).toBeInTheDocument();
    fireEvent.click(await screen.findByText('无名称'));
    await waitFor(() => expect(config.values.get('selectedReviewMode')).toBe('c1'));
    expect(onChanged.mock.calls[1]![0].id).toBe('c1');
    expect(screen.getByRole('button', { name: /^复习模式/ }).textContent).toBe('无名称模式');
  });
});
