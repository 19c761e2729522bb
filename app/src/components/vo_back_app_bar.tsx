import { VOAppBar, VOAppBarAction, VOAppBarSpacer } from './vo_app_bar';

/** The app bar of a form: a back arrow at the start and the title centred. */
export function VOBackAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <VOAppBar
      title={title}
      centred
      start={<VOAppBarAction label="Kembali" icon="back" onPressed={onBack} />}
      end={<VOAppBarSpacer />}
    />
  );
}
