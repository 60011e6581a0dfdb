import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { eyeOutline, keyOutline, linkOutline, logInOutline, personCircleOutline, saveOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useController, useScreenContext } from '../app/AppContext';
import { palette, readableOn } from '../app/themes';
import logo from '../assets/images/logo.png';
import { BaseWidget } from '../app/responsivesize/basewidget';
import { LoginPage } from './LoginPage';

const accent = readableOn(palette.blueAccent, palette.white);
const red = readableOn(palette.red500, palette.white);

/** The first screen: server URL, version check and sign-in. */
export default function LoginHome() {
  const ctx = useScreenContext();
  const page = useController(() => new LoginPage(ctx));
  const s = page.snapshot;
  // The back action is ignored on the login screen.
  useEffect(() => ctx.navigator.setBackHandler(null), [ctx]);

  const urlForm = s.urlFormShown && (
    <div className="url-form">
      <IonInput
        className="login-field"
        aria-label="Server Url"
        placeholder="Server Url"
        type="url"
        inputmode="url"
        value={s.serverUrlField}
        helperText="https://<hostname (or) ipaddress>"
        onIonInput={(e) => page.setServerUrlField(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="end" icon={linkOutline} aria-hidden="true" />
      </IonInput>
      <p className="status-text" style={{ color: red }} role="status">{s.urlStatusText}</p>
      <div className="button-row end">
        <IonButton fill="clear" aria-label="Save server URL" onClick={() => page._saveserverUrl()}>
          <IonIcon slot="icon-only" icon={saveOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );

  return (
    <IonContent className="login-screen">
      <BaseWidget log={ctx.log} builder={(sizing) => (
      <img
        className="login-logo"
        src={logo}
        alt="Logo"
        style={{ height: sizing.screenSize.height * (sizing.orientation === 'portrait' ? 0.45 : 0.6) }}
      />
      )} />
      {s.versionPassed ? (
        <form
          className="login-form"
          onSubmit={(e) => {
            e.preventDefault();
            if (s.urlSaved) void page._loginProceed();
          }}
        >
          <h1 className="login-title" style={{ color: accent }}>Subscriber Login</h1>
          <IonInput
            className="login-field"
            aria-label="Username"
            placeholder="Username"
            autocomplete="username"
            value={s.username}
            onIonInput={(e) => page.setUsername(String(e.detail.value ?? ''))}
          >
            <IonIcon slot="end" icon={personCircleOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            className="login-field"
            aria-label="Password"
            placeholder="Password"
            autocomplete="current-password"
            type={s.passwordHidden ? 'password' : 'text'}
            value={s.password}
            onIonInput={(e) => page.setPassword(String(e.detail.value ?? ''))}
          >
            <IonButton
              slot="end"
              fill="clear"
              aria-label={s.passwordHidden ? 'Show password' : 'Hide password'}
              onClick={() => page.togglePasswordHidden()}
            >
              <IonIcon slot="icon-only" icon={s.passwordHidden ? keyOutline : eyeOutline} aria-hidden="true" />
            </IonButton>
          </IonInput>
          <p className="status-text" style={{ color: red }} role="status">{s.statusText}</p>
          <div className="button-row">
            <IonButton fill="clear" aria-label="Server URL" aria-expanded={s.urlFormShown} onClick={() => page.showUrlText()}>
              <IonIcon slot="icon-only" icon={linkOutline} aria-hidden="true" />
            </IonButton>
            {s.urlSaved && (
              <IonButton fill="clear" type="submit" aria-label="Login">
                <IonIcon slot="icon-only" icon={logInOutline} aria-hidden="true" />
              </IonButton>
            )}
          </div>
          {urlForm}
        </form>
      ) : (
        <div className="login-form">
          <p className="version-message" style={{ color: accent }} role="status">{s.versionMessage}</p>
          <div className="button-row">
            <IonButton fill="clear" aria-label="Server URL" aria-expanded={s.urlFormShown} onClick={() => page.showUrlText()}>
              <IonIcon slot="icon-only" icon={linkOutline} aria-hidden="true" />
            </IonButton>
          </div>
          {urlForm}
        </div>
      )}
    </IonContent>
  );
}
