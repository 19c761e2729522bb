import { VOAppBar, VOAppBarAction, VOAppBarSpacer } from './vo_app_bar';

/** The app bar with a back arrow at the start: a form's centres its title, a print screen's does not. */
export function VOBackAppBar({
  title,
  onBack,
  centred = true,
}: {
  title: string;
  onBack: () => void;
  centred?: boolean;
}) {
  return (
    <VOAppBar
      title={title}
      centred={centred}
      start={<VOAppBarAction label="Kembali" icon="back" onPressed={onBack} />}
      end={centred ? <VOAppBarSpacer /> : undefined}
    />
  );
}
