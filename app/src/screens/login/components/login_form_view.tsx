/*
 * Renders the login form from a LoginForm, with the logo taken from the settings. The button and
 * the Enter key both lead to form.login(), while the browser's own submit is suppressed so the
 * page does not reload. The texts and the waiting flag live in the form object; while it waits, a
 * spinner takes the button's place.
 */
import { buttonTypes, VOButton } from '@app/components/vo_button';
import { VOCircularProgress } from '@app/components/vo_circular_progress';
import { containerBoxDecoration } from '@app/components/vo_decoration';
import { VOFooter } from '@app/components/vo_footer';
import { VOInputTextView } from '@app/components/vo_input_text_view';
import { VOText } from '@app/components/vo_text';
import { useAppContext } from '@app/context';
import { useStateObject } from '@app/state/use_state_object';
import type { LoginForm } from './login_form';
import './login_form_view.css';

export function LoginFormView({ form }: { form: LoginForm }) {
  // isWaiting is a plain field on a mutable object, so this subscription is what swaps button and
  // spinner.
  useStateObject(form);
  const { settings } = useAppContext();
  return (
    <form
      className="login-form"
      style={containerBoxDecoration()}
      noValidate
      onSubmit={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        // Enter in either field logs in, as a desktop user expects.
        if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
          // Only input elements are handled, so Enter on a focused button keeps its own effect.
          event.preventDefault();
          void form.login();
        }
      }}
    >
      <div className="login-form__scroll">
        <img className="login-form__logo" src={settings.logo} alt="Boxwise" />
        {/* The spaced letters would be read one by one: the heading is named by the word. */}
        <h1 className="login-form__title" aria-label="Login">
          <VOText text="L O G I N" style="MAIN TITLE" align="center" />
        </h1>
        <VOInputTextView field={form.username} />
        <VOInputTextView field={form.password} />
        <div className="login-form__action">
          {form.isWaiting ? (
            <VOCircularProgress width={70} height={70} inset={20} />
          ) : (
            <VOButton caption="LOGIN" type={buttonTypes.expanded} onPressed={() => void form.login()} />
          )}
        </div>
        <VOFooter />
      </div>
    </form>
  );
}
