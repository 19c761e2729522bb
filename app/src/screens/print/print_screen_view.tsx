import { VOBackAppBar } from '@app/components/vo_back_app_bar';
import { VOInfoWaiting } from '@app/components/vo_info_waiting';
import { useStatePart } from '@app/state/use_state_part';
import { PrintPreview } from './components/print_preview';
import type { PrintScreen } from './print_screen';
import './print_screen_view.css';

// The preview the print facility draws below the bar. Every sheet keeps its own A4 portrait page
// (print/page.ts), so the preview offers no page choice.

function Body({ state }: { state: PrintScreen<unknown, unknown> }) {
  const isLoading = useStatePart(state, (s) => s.isLoading);
  const isReady = useStatePart(state, (s) => s.isReady);
  if (isLoading) return <VOInfoWaiting text="loading data..." />;
  if (!isReady) return null;
  return <PrintPreview build={state.buildDocument} />;
}

/**
 * Every print screen: its title with the back arrow over the waiting text, then the preview of its
 * document. The arrow is the way back where the device has no back gesture (an installed web app).
 */
export function PrintScreenView({ state }: { state: PrintScreen<unknown, unknown> }) {
  return (
    <div className="print-screen">
      <VOBackAppBar title={state.title} centred={false} onBack={() => state.onBack()} />
      <main className="print-screen__body">
        <Body state={state} />
      </main>
    </div>
  );
}
