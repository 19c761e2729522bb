/*
 * Draws the box form page from its screen state: app bar, form and scanner view. The app bar's
 * arrow and the form's own back button both end in `goBack`, so neither skips the question. `void`
 * drops its promise, since the handlers have no use for the result.
 */
import { VOAppBarAction } from '@app/components/vo_app_bar';
import { VOBackAppBar } from '@app/components/vo_back_app_bar';
import { VOScannerView } from '@app/components/vo_scanner_view';
import type { BoxFormScreen } from './box_form_screen';
import { BoxFormView } from './components/box_form_view';
import './box_form_screen_view.css';

export function BoxFormScreenView({ state }: { state: BoxFormScreen }) {
  return (
    <div className="formbox-screen">
      <VOBackAppBar
        title={state.title}
        onBack={() => void state.goBack()}
        end={<VOAppBarAction label="Pindai" icon="scan" onPressed={() => state.scanner.open()} />}
      />
      <main className="formbox-screen__body">
        <BoxFormView
          form={state.form}
          onBack={() => void state.goBack()}
          onContinue={() => state.continueToPhoto()}
        />
      </main>
      <VOScannerView scanner={state.scanner} />
    </div>
  );
}
