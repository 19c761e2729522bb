import { type AppContext, AppContextReact } from '@app/context';
import { NavigatorView } from '@app/navigation/navigator_view';
import './app_root.css';

/** The root of the app: the screen the navigator shows, with its dialogs. */
export function MyApp({ context }: { context: AppContext }) {
  return (
    <AppContextReact.Provider value={context}>
      <div className="app-root">
        <NavigatorView navigator={context.navigator} />
      </div>
    </AppContextReact.Provider>
  );
}
