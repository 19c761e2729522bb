import { Icon } from './vo_icons';
import { VOText } from './vo_text';
import '@app/styles/app_bar.css';

/** The app bar of a form: a back arrow at the start and the title centred. */
export function VOBackAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="app-bar app-bar--centred">
      <button type="button" className="app-bar__icon" aria-label="Kembali" onClick={onBack}>
        <Icon name="back" />
      </button>
      <h1 className="app-bar__title">
        <VOText text={title} style="GENERAL LIGHT BESAR BOLD" />
      </h1>
      {/* As wide as the arrow, so that the title stands in the middle. */}
      <span className="app-bar__icon" aria-hidden="true" />
    </header>
  );
}
