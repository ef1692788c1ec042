/*
 * Shows either the signed-in account with a sign-out button or one form that serves both sign-in
 * and sign-up. Which of the two appears depends only on the user from useAccountUser; the handlers
 * never switch the view themselves, they call the account functions and wait for the session to
 * change. Form state lives in the component, not in the form, so it outlasts a switch to the
 * account view and back. State changes that follow an awaited sign-in or sign-up first check that
 * the screen is still shown.
 */
import { useState } from 'react';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import MailOutline from '@mui/icons-material/MailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { CardContainer } from '../../core/components/CardContainer';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { useAppearance } from '../../core/useAppearance';
import { describeAuthError, signInAccount, signOutBackend, signUpAccount } from '../account';
import { useAccountUser } from '../useAccountUser';
import { useShown } from '../../core/components/useShown';
import { runFailingAction } from '../../core/components/useFailingAction';
import { DANGER_RED, SAVED_GREEN } from '../../core/components/statusColors';

/** Sign-up, sign-in and sign-out of the support account. */
export function AccountScreen() {
  const { isDark } = useAppearance();
  // Read as shown.current after each await in the submit handler, because the user may leave the
  // screen while a request is under way.
  const shown = useShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [signUpMode, setSignUpMode] = useState(false);
  // While true, the main button gets no handler and shows a spinner, and the mode button is
  // disabled, so neither a second submit nor a mode change can start during a request.
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Holds the address itself rather than a flag, so the note keeps naming the address the sign-up
  // was sent with even if the Email field is edited later. Null means no note.
  const [confirmationSentTo, setConfirmationSentTo] = useState<string | null>(null);
  // The view follows the client's session, also when the client drops it by itself.
  const user = useAccountUser();

  // Sends the form in the current mode. Success needs no view change here when a session results,
  // since useAccountUser then supplies the user. A failure ends up as text under the form, so the
  // promise does not reject for a failed request and the button can ignore it with void.
  const submitAccountForm = async () => {
    setBusy(true);
    // The old error and note go before the request starts, so whatever is shown afterwards belongs
    // to this attempt.
    setErrorText(null);
    setConfirmationSentTo(null);
    // Only the address is trimmed. The password goes out as typed, because spaces may be part of
    // it: " pass 1 " must stay different from "pass 1".
    const trimmed = email.trim();
    try {
      if (signUpMode) {
        const { hasSession } = await signUpAccount(trimmed, password);
        // No session means that the address must be confirmed first. The form then turns to
        // sign-in with an empty password but the e-mail kept, ready for the user to come back from
        // the letter. With a session there is nothing to do, as the view changes by itself.
        if (!hasSession && shown.current) {
          setConfirmationSentTo(trimmed);
          setSignUpMode(false);
          setPassword('');
        }
      } else {
        await signInAccount(trimmed, password);
      }
    } catch (failure) {
      // describeAuthError turns the failure into the text shown; for a wrong password that is
      // "Неверный email или пароль".
      if (shown.current) setErrorText(describeAuthError(failure));
    }
    // Runs after success too, although the form has then usually given way to the account view:
    // the same state serves the form again after sign-out, and a busy left at true would lock its
    // button.
    if (shown.current) setBusy(false);
  };

  // The view is not touched here. It returns to the form when useAccountUser stops giving a user,
  // so a sign-out that fails leaves the account on screen together with the failure message.
  const signOutAccount = async () => {
    await runFailingAction(signOutBackend, { failure: 'Не удалось выйти из аккаунта' });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar title={<BarTitle>Аккаунт</BarTitle>} showBack centerTitle />
      <BoltPatternBackground isDark={isDark}>
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: '16px',
            pb: 'calc(24px + env(safe-area-inset-bottom))',
          }}
        >
          {user ? (
            <>
              <CardContainer cornerRadius={16}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                  <AccountCircleOutlined sx={{ fontSize: 40, color: 'primary.main' }} />
                  <Box sx={{ fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>
                    {user.email ?? ''}
                  </Box>
                </Box>
              </CardContainer>
              <Button
                fullWidth
                variant="outlined"
                sx={{ mt: '16px' }}
                onClick={() => void signOutAccount()}
              >
                Выйти
              </Button>
            </>
          ) : (
            <Box
              component="form"
              noValidate
              onSubmit={(e) => e.preventDefault()}
              sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
            >
              <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 700 }}>
                {signUpMode ? 'Регистрация' : 'Вход'}
              </Box>
              {confirmationSentTo !== null && (
                <Box
                  role="status"
                  sx={{
                    display: 'flex',
                    gap: '10px',
                    p: '12px',
                    borderRadius: '12px',
                    bgcolor: 'rgba(0, 122, 58, 0.1)',
                    color: SAVED_GREEN,
                    fontSize: 14,
                  }}
                >
                  <MailOutline />
                  <span>{`Письмо для подтверждения отправлено на ${confirmationSentTo}. Перейдите по ссылке из письма, затем войдите здесь тем же email и паролем.`}</span>
                </Box>
              )}
              <TextField
                label="Email"
                type="text"
                slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
                autoComplete="email"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                fullWidth
              />
              <TextField
                label="Пароль"
                type="password"
                autoComplete={signUpMode ? 'new-password' : 'current-password'}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                fullWidth
              />
              {signUpMode && (
                <Box sx={{ fontSize: 12, color: 'text.secondary' }}>Минимум 6 символов</Box>
              )}
              {errorText !== null && (
                <Box role="alert" sx={{ color: DANGER_RED, fontSize: 14 }}>
                  {errorText}
                </Box>
              )}
              <PrimaryButton fullWidth onPressed={busy ? null : () => void submitAccountForm()}>
                {busy ? (
                  <CircularProgress size={20} sx={{ color: 'inherit' }} aria-label="Подождите" />
                ) : signUpMode ? (
                  'Зарегистрироваться'
                ) : (
                  'Войти'
                )}
              </PrimaryButton>
              <Button
                disabled={busy}
                onClick={() => {
                  // The note belongs to a finished sign-up, so it goes when the mode changes. The
                  // error, the e-mail and the password stay, which lets a user who chose the wrong
                  // mode go on with what is already typed.
                  setSignUpMode((m) => !m);
                  setConfirmationSentTo(null);
                }}
              >
                {signUpMode ? 'У меня уже есть аккаунт' : 'Первый раз — создать аккаунт'}
              </Button>
            </Box>
          )}
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}
