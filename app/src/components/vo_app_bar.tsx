import type { ReactNode } from 'react';
import { Icon, type IconName } from './vo_icons';
import { VOText } from './vo_text';
import './vo_app_bar.css';

interface Props {
  title: string;
  /** Centres the title; a bar with an action at one end only then needs a `VOAppBarSpacer` at the other. */
  centred?: boolean;
  /** What stands before the title and after it: actions, or a spacer. */
  start?: ReactNode;
  end?: ReactNode;
}

/** The bar over a screen: its title, between the screen's actions. */
export function VOAppBar({ title, centred = false, start, end }: Props) {
  return (
    <header className={centred ? 'app-bar app-bar--centred' : 'app-bar'}>
      {start}
      <h1 className="app-bar__title">
        <VOText text={title} style="GENERAL LIGHT BESAR BOLD" />
      </h1>
      {end}
    </header>
  );
}

/** A round icon button of the bar; `label` is its name for screen readers. */
export function VOAppBarAction({
  label,
  icon,
  size,
  onPressed,
}: {
  label: string;
  icon: IconName;
  size?: number;
  onPressed: () => void;
}) {
  return (
    <button type="button" className="app-bar__icon" aria-label={label} onClick={onPressed}>
      <Icon name={icon} size={size} />
    </button>
  );
}

/** As wide as an action, so that a centred title stands in the middle of a bar with one action. */
export function VOAppBarSpacer() {
  return <span className="app-bar__icon" aria-hidden="true" />;
}
