import { Icon } from '../../components/icons';
import { VOText } from '../../components/vo_text';
import { FormBoxView } from './components/formbox_view';
import type { FormBoxScreen } from './formboxscreen';

export function FormBoxScreenView({ state }: { state: FormBoxScreen }) {
  return (
    <div className="formbox-screen">
      <header className="app-bar app-bar--centred">
        <button
          type="button"
          className="app-bar__icon"
          aria-label="Kembali"
          onClick={() => void state.kembali()}
        >
          <Icon name="back" />
        </button>
        <h1 className="app-bar__title">
          <VOText text={state.title} style="GENERAL LIGHT BESAR BOLD" />
        </h1>
        <span className="app-bar__icon" aria-hidden="true" />
      </header>
      <main className="formbox-screen__body">
        <FormBoxView
          form={state.form}
          onKembali={() => void state.kembali()}
          onLanjut={() => state.lanjutFoto()}
        />
      </main>
    </div>
  );
}
