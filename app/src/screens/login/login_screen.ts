import type { AppContext } from '@app/context';
import type { PageState } from '@app/navigation/navigator';
import { LoginForm } from './components/login_form';

export class LoginScreen implements PageState {
  readonly form: LoginForm;
  readonly #context: AppContext;

  constructor(context: AppContext) {
    this.#context = context;
    this.form = new LoginForm(context);
  }

  // The form waits for the packer; nothing starts by itself.
  start(): Promise<void> {
    return Promise.resolve();
  }

  // The first screen has nothing to go back to: back leaves the app running in the background.
  onBack(): void {
    void this.#context.background.sendToBackground();
  }
}
