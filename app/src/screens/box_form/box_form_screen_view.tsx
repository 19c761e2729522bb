import { VOBackAppBar } from '@app/components/vo_back_app_bar';
import type { FormBoxScreen } from './box_form_screen';
import { FormBoxView } from './components/box_entry_view';
import './box_form_screen_view.css';

export function FormBoxScreenView({ state }: { state: FormBoxScreen }) {
  return (
    <div className="formbox-screen">
      <VOBackAppBar title={state.title} onBack={() => void state.kembali()} />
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
