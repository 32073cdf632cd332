/*
 * Drives the login view as a driver would, by typing, clicking and pressing Enter, and checks
 * focus, attributes and alerts. The view sits on a real LoginController, so validation texts and
 * the busy guard come from production code; only HTTP, secure storage, push and navigation are
 * replaced. Each test starts from renderLogin, which builds a fresh set of these. A test that
 * needs a server answer passes in its own FakeHttp.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import { ScreenFrameContext } from '../../app/ScreenFrame';
import type { ScreenFrameProps } from '../../app/ScreenFrame';
import { FakePush } from '../../platform/push/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { DriverProvider } from '../../providers/DriverProvider';
import { ApiService } from '../../services/ApiService';
import { SecureStorageService } from '../../services/SecureStorageService';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { DriverLoginView } from './DriverLoginScreen';
import { LoginController } from './LoginController';

captureLog();

/**
 * Stands in for the frame that ScreenFrame would draw, keeping just the two class names and the
 * children, so the form renders without the app's real frame.
 */
function PlainFrame({ className, contentClassName, children }: ScreenFrameProps) {
  return (
    <div className={className}>
      <div className={contentClassName}>{children}</div>
    </div>
  );
}

function renderLogin(http = new FakeHttp()) {
  const api = new ApiService(http.baseUrl, http.client);
  const driverProvider = new DriverProvider(new SecureStorageService(new FakeSecureStore()));
  const navigator = { replace: vi.fn(), clearStackAndShow: vi.fn(), push: vi.fn() };
  const controller = new LoginController({
    api,
    driverProvider,
    push: new FakePush(),
    snackbars: new SnackbarQueue(),
    navigator,
  });
  render(
    <ScreenFrameContext.Provider value={PlainFrame}>
      <DriverLoginView controller={controller} />
    </ScreenFrameContext.Provider>,
  );
  // Both inputs are found by their full label text. The exact match keeps "Password" apart from
  // the eye button, whose name is "Show password".
  return {
    http,
    navigator,
    email: screen.getByLabelText('Email'),
    password: screen.getByLabelText('Password', { exact: true }),
    user: userEvent.setup(),
  };
}

describe('DriverLoginView', () => {
  it.each([
    [
      'Email',
      {
        type: 'email',
        inputmode: 'email',
        autocomplete: 'email',
        autocapitalize: 'off',
        autocorrect: 'off',
        spellcheck: 'false',
        enterkeyhint: 'next',
      },
    ],
    [
      'Password',
      {
        type: 'password',
        autocomplete: 'current-password',
        autocapitalize: 'off',
        autocorrect: 'off',
        spellcheck: 'false',
        enterkeyhint: 'done',
      },
    ],
  ])('the %s input tells the keyboard what it holds', (label, attributes) => {
    renderLogin();
    const input = screen.getByLabelText(label, { exact: true });
    for (const [name, value] of Object.entries(attributes))
      expect(input.getAttribute(name), name).toBe(value);
  });

  it('Enter in the e-mail moves to the password without sending; Enter in the password sends', async () => {
    // Both fields stay empty, so any submission would raise an alert. That makes the missing alert
    // after the first Enter proof that nothing was submitted.
    const { email, password, user } = renderLogin();
    await user.type(email, '{Enter}');
    expect(password).toHaveFocus();
    expect(screen.queryByRole('alert')).toBeNull();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter your email address');
  });

  it('a press anywhere in a field focuses its input', async () => {
    const { email, user } = renderLogin();
    // The icon lies inside the label element but outside the input, so focus arrives only through
    // the label's tie to the input's id.
    await user.click(email.closest('label')!.querySelector('.field-icon')!);
    expect(email).toHaveFocus();
  });

  it('the eye shows and hides the password, and names what it will do', async () => {
    const { password, user } = renderLogin();
    await user.type(password, 'Shuttle#1');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    expect(password).toHaveValue('Shuttle#1');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
    // The e-mail is empty, so an eye button that submitted the form would have raised a validation
    // alert here.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('while a login runs: one request, the button disabled as "Logging in", Enter starts nothing', async () => {
    // The gate holds back the 401 until it is released, which keeps the controller busy long
    // enough to look at the form in between.
    const gate = FakeHttp.gate({ status: 401, body: { message: 'Invalid email or password' } });
    const { http, email, password, user } = renderLogin(
      new FakeHttp().on('POST /login', gate.answer),
    );
    await user.type(email, 'naledi@tavuro.test');
    await user.type(password, 'wrong{Enter}');
    const busy = screen.getByRole('button', { name: 'Logging in' });
    expect(busy).toBeDisabled();
    expect(busy.querySelector('svg.login-spinner')).not.toBeNull();
    // This Enter reaches the input's own key handler, which a disabled button doesn't block. The
    // busy check in submitFromKeyboard is what keeps the request count at one.
    await user.type(password, '{Enter}');
    expect(http.sent('POST /login')).toHaveLength(1);
    // Releasing inside act lets React apply the state changes that follow the answer before the
    // next query.
    await act(async () => gate.release());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Login failed. Please check your credentials and try again.',
    );
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
  });

  it('a field floats its label once it holds text, and typing removes a shown error', async () => {
    const { email, password, user } = renderLogin();
    // With both fields empty the click fails validation, which gives the test an error to remove
    // without any request.
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await user.type(email, 'n');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(email.closest('label')).toHaveClass('filled');
    expect(password.closest('label')).not.toHaveClass('filled');
  });
});
