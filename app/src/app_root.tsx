import { type AppContext, AppContextReact } from '@app/context';
import { logOut } from '@app/models/session';
import { NavigatorView } from '@app/navigation/navigator_view';
import './app_root.css';

/** The root of the app: the screen the navigator shows, with its dialogs, whose logout kinds end the session. */
export function AppRoot({ context }: { context: AppContext }) {
  return (
    <AppContextReact.Provider value={context}>
      <div className="app-root">
        <NavigatorView navigator={context.navigator} logOut={() => void logOut(context)} />
      </div>
    </AppContextReact.Provider>
  );
}
