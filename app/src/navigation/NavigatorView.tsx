/*
 * Connects the navigator's stack to React. A dialog entry's request supplies what its component
 * shows, and the component's `close` goes back through `navigator.close`, which takes the entry
 * off the stack and settles the promise its `showDialog` caller is waiting on.
 */
import type { ComponentType, ReactNode } from 'react';
import { VODialogInfo } from '../components/vo_dialog_info';
import { VODialogOpsi } from '../components/vo_dialog_opsi';
import { useStateObject } from '../state/useStateObject';
import type { DialogEntry, Navigator, PageState } from './navigator';

function DialogView({ navigator, entry }: { navigator: Navigator<never>; entry: DialogEntry }) {
  // Bound to this entry, not to whatever is on top, so a late or repeated call cannot end another
  // dialog; once the entry is gone the navigator ignores it.
  const close = (answer?: unknown) => navigator.close(entry, answer);
  const request = entry.request;
  switch (request.type) {
    case 'info':
      return <VODialogInfo message={request.message} kind={request.kind} close={close} />;
    case 'opsi':
      return <VODialogOpsi question={request.question} yes={request.yes} no={request.no} close={close} />;
    case 'custom':
      return <>{request.render(close) as ReactNode}</>;
  }
}

/** The shown page and the dialogs stacked on it. */
export function NavigatorView({ navigator }: { navigator: Navigator<never> }) {
  useStateObject(navigator);
  const page = navigator.page;
  const View = page?.route.view as ComponentType<{ state: PageState }> | undefined;
  return (
    <>
      {page !== undefined && View !== undefined && <View key={page.id} state={page.state} />}
      {navigator.dialogs.map((entry) => (
        <DialogView key={entry.id} navigator={navigator} entry={entry} />
      ))}
    </>
  );
}
