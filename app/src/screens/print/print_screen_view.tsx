import { VOInfoWaiting } from '@app/components/vo_info_waiting';
import { VOText } from '@app/components/vo_text';
import { useAppContext } from '@app/context';
import { useStatePart } from '@app/state/use_state_part';
import type { PrintScreen } from './print_screen';
import '@app/styles/app_bar.css';
import './print_screen_view.css';
// The preview the print facility draws below the bar.
import './print_preview.css';

function Body({ state }: { state: PrintScreen<unknown, unknown> }) {
  const { printPreview } = useAppContext();
  const isLoading = useStatePart(state, (s) => s.isLoading);
  const isReady = useStatePart(state, (s) => s.isReady);
  if (isLoading) return <VOInfoWaiting text="loading data..." />;
  if (!isReady) return null;
  return <printPreview.View build={state._generatePdf} />;
}

/** Every print screen: its title over the waiting text, then the preview of its document. */
export function PrintScreenView({ state }: { state: PrintScreen<unknown, unknown> }) {
  return (
    <div className="print-screen">
      <header className="app-bar">
        <h1 className="app-bar__title">
          <VOText text={state.title} style="GENERAL LIGHT BESAR BOLD" />
        </h1>
      </header>
      <main className="print-screen__body">
        <Body state={state} />
      </main>
    </div>
  );
}
