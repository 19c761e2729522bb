/*
 * Lays the box form out under an app bar and passes its taps to the screen state: the back arrow
 * and the form's own way out share the leave question.
 */
import { VOBackAppBar } from '../../components/vo_back_app_bar';
import { FormBoxView } from './components/formbox_view';
import type { FormBoxScreen } from './formboxscreen';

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
