import type { ReactNode } from 'react';
import { VOAppBar, VOAppBarAction, VOAppBarSpacer } from './vo_app_bar';

/**
 * The app bar with a back arrow at the start: a form's centres its title, a print screen's does
 * not. `end` is one action at the other end, as wide as the arrow.
 */
export function VOBackAppBar({
  title,
  onBack,
  centred = true,
  end,
}: {
  title: string;
  onBack: () => void;
  centred?: boolean;
  end?: ReactNode;
}) {
  return (
    <VOAppBar
      title={title}
      centred={centred}
      start={<VOAppBarAction label="Kembali" icon="back" onPressed={onBack} />}
      end={end ?? (centred ? <VOAppBarSpacer /> : undefined)}
    />
  );
}
