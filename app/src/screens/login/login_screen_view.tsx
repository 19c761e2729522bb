/*
 * Places the login form in the page's main landmark, with all state kept in state.form.
 */
import { LoginFormView } from './components/login_form_view';
import type { LoginScreen } from './login_screen';
import './login_screen_view.css';

export function LoginScreenView({ state }: { state: LoginScreen }) {
  return (
    <main className="login-screen">
      <LoginFormView form={state.form} />
    </main>
  );
}
