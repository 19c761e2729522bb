import { VOBackAppBar } from '@app/components/vo_back_app_bar';
import type { BoxFormScreen } from './box_form_screen';
import { FormBoxView } from './components/box_entry_view';

export function FormBoxScreenView({ state }: { state: BoxFormScreen }) {
  return (
    <div className="formbox-screen">
      <VOBackAppBar title={state.title} onBack={() => void state.goBack()} />
      <main className="formbox-screen__body">
        <FormBoxView
          form={state.form}
          onKembali={() => void state.goBack()}
          onLanjut={() => state.continueToPhoto()}
        />
      </main>
    </div>
  );
}
