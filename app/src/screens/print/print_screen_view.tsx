import { VOAppBar } from '@app/components/vo_app_bar';
import { VOInfoWaiting } from '@app/components/vo_info_waiting';
import { useStatePart } from '@app/state/use_state_part';
import { PrintPreview } from './components/print_preview';
import type { PrintScreen } from './print_screen';
import './print_screen_view.css';

// The preview the print facility draws below the bar.

function Body({ state }: { state: PrintScreen<unknown, unknown> }) {
  const isLoading = useStatePart(state, (s) => s.isLoading);
  const isReady = useStatePart(state, (s) => s.isReady);
  if (isLoading) return <VOInfoWaiting text="loading data..." />;
  if (!isReady) return null;
  return <PrintPreview build={state.buildDocument} />;
}

/** Every print screen: its title over the waiting text, then the preview of its document. */
export function PrintScreenView({ state }: { state: PrintScreen<unknown, unknown> }) {
  return (
    <div className="print-screen">
      <VOAppBar title={state.title} />
      <main className="print-screen__body">
        <Body state={state} />
      </main>
    </div>
  );
}
