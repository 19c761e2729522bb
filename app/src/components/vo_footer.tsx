/*
 * Shows the footer text from the app context's settings with the fixed version string below it.
 */
import { useAppContext } from '@app/context';
import './vo_footer.css';

export const versionText = 'v.1.0.16 (1111)';

export function VOFooter() {
  const { settings } = useAppContext();
  return (
    <footer className="vo-footer">
      <div>{settings.footerMaker}</div>
      <div className="vo-footer__version">{versionText}</div>
    </footer>
  );
}
