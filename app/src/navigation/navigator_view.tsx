import { VODialogInfo } from '@app/components/vo_dialog_info';
import { VODialogQuestion } from '@app/components/vo_dialog_question';
import type { StateBase } from '@app/state/state_base';
import { useStateObject } from '@app/state/use_state_object';
import { Fragment, type ReactNode } from 'react';
import type { DialogEntry } from './navigator';

/** What the view needs of a navigator, whatever its routes. */
interface Shown {
  readonly page: { id: number; render(): ReactNode } | undefined;
  readonly dialogs: DialogEntry[];
  close(entry: DialogEntry, answer?: unknown): void;
}

interface Props {
  navigator: Shown;
  /** The session's logout, which "TUTUP" of an info dialog of a kind that logs out runs. */
  logOut: () => void;
}

function DialogView({ navigator, entry, logOut }: Props & { entry: DialogEntry }) {
  const close = (answer?: unknown) => navigator.close(entry, answer);
  const request = entry.request;
  switch (request.type) {
    case 'info':
      return <VODialogInfo message={request.message} kind={request.kind} close={close} logOut={logOut} />;
    case 'question':
      return <VODialogQuestion question={request.question} yes={request.yes} no={request.no} close={close} />;
    case 'custom':
      return <>{request.render(close)}</>;
  }
}

/** The shown page and the dialogs stacked on it. */
export function NavigatorView({ navigator, logOut }: Props & { navigator: StateBase }) {
  useStateObject(navigator);
  const page = navigator.page;
  return (
    <>
      {page !== undefined && <Fragment key={page.id}>{page.render()}</Fragment>}
      {navigator.dialogs.map((entry) => (
        <DialogView key={entry.id} navigator={navigator} entry={entry} logOut={logOut} />
      ))}
    </>
  );
}
