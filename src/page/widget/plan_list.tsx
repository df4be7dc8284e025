import type { ReactNode } from 'react';
import { StaggeredGrid } from './staggered_grid';

interface Props {
  itemCount: number;
  itemKey: (index: number) => string;
  itemBuilder: (index: number) => ReactNode;
}

/**
 * The two-column grid of plan cards shared by the overdue page and the calendar's day list; the
 * bottom margin lets the last cards scroll clear of floating buttons.
 */
export function PlanList({ itemCount, itemKey, itemBuilder }: Props) {
  return (
    <StaggeredGrid
      itemCount={itemCount}
      itemKey={itemKey}
      itemBuilder={itemBuilder}
      gap={8}
      padding="8px 12px calc(120px + var(--ion-safe-area-bottom, 0px))"
    />
  );
}
