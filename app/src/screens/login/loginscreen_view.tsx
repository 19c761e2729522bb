/*
 * Shows the form held by the screen's state inside the page's main element.
 */
import { FormLoginView } from './components/formlogin_view';
import type { LoginScreen } from './loginscreen';

export function LoginScreenView({ state }: { state: LoginScreen }) {
  return (
    <main className="login-screen">
      <FormLoginView form={state.form} />
    </main>
  );
}
