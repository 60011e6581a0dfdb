/*
 * Draws the first screen and leaves its decisions to a LoginPage controller: every value shown is
 * read from the state `s`, and every edit or tap goes back through a method of `page`. While
 * `versionPassed` is false, the screen shows the version message, with a retry button if the state
 * asks for one. Once it is true, the username and password form takes that place. The server URL
 * toggle and its form are built once and placed in whichever of the two is showing, so the address
 * can be changed even when the version check has not passed.
 */
import eyeOutlineSvg from 'ionicon-svg/eye-outline.svg?raw';
import keyOutlineSvg from 'ionicon-svg/key-outline.svg?raw';
import linkOutlineSvg from 'ionicon-svg/link-outline.svg?raw';
import logInOutlineSvg from 'ionicon-svg/log-in-outline.svg?raw';
import personCircleOutlineSvg from 'ionicon-svg/person-circle-outline.svg?raw';
import saveOutlineSvg from 'ionicon-svg/save-outline.svg?raw';
import { useEffect, useId, type ReactNode } from 'react';
import { useControllerState, useScreenContext } from '../core/ui/hooks';
import { Icon, svgIcon } from '../core/ui/Icon';
import { BaseWidget } from '../core/ui/basewidget';
import { LoginPage } from './LoginPage';

// Icons from the icon set's own files, so that each lands in the chunk that draws it.
const eyeOutline = svgIcon(eyeOutlineSvg);
/**
 * Drawn while the password is hidden; the eye takes its place once the text is visible.
 */
const keyOutline = svgIcon(keyOutlineSvg);
const linkOutline = svgIcon(linkOutlineSvg);
const logInOutline = svgIcon(logInOutlineSvg);
const personCircleOutline = svgIcon(personCircleOutlineSvg);
const saveOutline = svgIcon(saveOutlineSvg);


/**
 * The type is always written out because a button inside a form submits by default: without it,
 * the URL toggle or the password toggle would start a login. `expanded` is for buttons that open
 * something; left undefined, React omits the attribute.
 */
function IconButton(props: { label: string; svg: string; onClick?: () => void; submit?: boolean; expanded?: boolean }) {
  return (
    <button
      type={props.submit ? 'submit' : 'button'}
      className="icon-button"
      aria-label={props.label}
      aria-expanded={props.expanded}
      onClick={props.onClick}
    >
      <Icon svg={props.svg} />
    </button>
  );
}

function Field(props: {
  label: string;
  value: string;
  /**
   * The input is controlled, so the new text has to come back as `value`; otherwise React puts the
   * old text back.
   */
  onChange(text: string): void;
  type?: string;
  autoComplete?: string;
  helper?: string;
  end: ReactNode;
  noCopy?: boolean;
}) {
  // Unique to each Field, so two fields with helpers on one screen never share an id. The input
  // refers to it only when there is a helper paragraph to point at.
  const helperId = useId();
  // Cancelling the event stops both copy and cut, while paste still works. The password field sets
  // `noCopy` only while it is hidden, so revealing the password also lets it be copied.
  const block = props.noCopy ? (e: React.ClipboardEvent) => e.preventDefault() : undefined;
  return (
    <div className="login-field-wrap">
      <div className="login-field">
        <input
          aria-label={props.label}
          placeholder={props.label}
          type={props.type ?? 'text'}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          value={props.value}
          aria-describedby={props.helper ? helperId : undefined}
          onChange={(e) => props.onChange(e.target.value)}
          onCopy={block}
          onCut={block}
        />
        {props.end}
      </div>
      {props.helper && <p id={helperId} className="login-helper login-accent">{props.helper}</p>}
    </div>
  );
}

/**
 * The logo drawn inline: sharp at any pixel ratio, keeping its shape (the band's gradient is
 * behind it), and without the separate SVG document an image of it would need parsing first.
 */
function LogoMark() {
  // The four arcs share the centre (240, 228), with radii 175, 133, 92 and 52. For the outermost,
  // half the chord is 383.4 - 240 = 143.4, and the centre lies √(175² - 143.4²) ≈ 100.3 below its
  // ends at y 127.6. To resize an arc, move its end points along with its radius.
  return (
    <svg className="login-logo" viewBox="0 0 480 270" role="img" aria-label="Logo" preserveAspectRatio="xMidYMid meet">
      <path d="M96.6 127.6A175 175 0 0 1 383.4 127.6M131.1 151.7A133 133 0 0 1 348.9 151.7M164.6 175.2A92 92 0 0 1 315.4 175.2M197.4 198.2A52 52 0 0 1 282.6 198.2" fill="none" stroke="#fff" strokeWidth="22" />
      <circle cx="240" cy="211" r="16" fill="#fff" />
    </svg>
  );
}

/** The first screen: server URL, version check and sign-in. */
export default function LoginHome() {
  const ctx = useScreenContext();
  const [page, s] = useControllerState('screen', () => new LoginPage(ctx));
  // While the subscriber types, fetch the code a sign-in leads to.
  useEffect(() => {
    // The effect runs again when the check passes, so nothing is fetched for a subscriber who
    // cannot sign in yet.
    if (!s.versionPassed) return;
    // Where the web view has no `requestIdleCallback`, a 200 ms timer stands in for it.
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    idle(() => ctx.navigator.prefetch('SubscriberDashboard'));
  }, [ctx, s.versionPassed]);

  const urlToggle = <IconButton label="Server URL" svg={linkOutline} expanded={s.urlFormShown} onClick={() => page.showUrlText()} />;
  // When hidden this is `false`, which React renders as nothing. It can sit inside the login form,
  // so it is a div, as forms cannot be nested, and its save button is not a submit button.
  const urlForm = s.urlFormShown && (
    <div className="url-form">
      <Field
        label="Server Url"
        type="url"
        value={s.serverUrlField}
        helper="https://<hostname (or) ipaddress>"
        onChange={(t) => page.setServerUrlField(t)}
        end={<Icon svg={linkOutline} className="field-icon" />}
      />
      <p className="status-text login-red" role="status">{s.urlStatusText}</p>
      <div className="button-row end">
        <IconButton label="Save server URL" svg={saveOutline} onClick={() => page._saveserverUrl()} />
      </div>
    </div>
  );

  return (
    <main className="login-screen">
      <BaseWidget
        log={ctx.log}
        builder={() => (
          // The band's size is in the style sheet (app.css), shared with the splash in index.html:
          // 45 % of the height in portrait, 60 % in landscape, beside the form on a phone on its side.
          <div className="login-logo-band">
            <LogoMark />
          </div>
        )}
      />
      {s.versionPassed ? (
        <form
          className="login-form"
          onSubmit={(e) => {
            // Otherwise the browser would submit the form itself and reload the app, losing what
            // was typed.
            e.preventDefault();
            // The same condition that shows the Login button, checked again here because a form
            // can be submitted without pressing it.
            if (s.urlSaved) void page._loginProceed();
          }}
        >
          <h1 className="login-title login-accent">Subscriber Login</h1>
          <Field
            label="Username"
            autoComplete="username"
            value={s.username}
            onChange={(t) => page.setUsername(t)}
            end={<Icon svg={personCircleOutline} className="field-icon" />}
          />
          <Field
            label="Password"
            autoComplete="current-password"
            type={s.passwordHidden ? 'password' : 'text'}
            value={s.password}
            noCopy={s.passwordHidden}
            onChange={(t) => page.setPassword(t)}
            end={
              <IconButton
                label={s.passwordHidden ? 'Show password' : 'Hide password'}
                svg={s.passwordHidden ? keyOutline : eyeOutline}
                onClick={() => page.togglePasswordHidden()}
              />
            }
          />
          <p className="status-text login-red" role="status">{s.statusText}</p>
          <div className="button-row">
            {urlToggle}
            {s.urlSaved && <IconButton label="Login" svg={logInOutline} submit />}
          </div>
          {urlForm}
        </form>
      ) : (
        <div className="login-form">
          <h1 className="version-message login-accent">
            <span role="status">{s.versionMessage}</span>
          </h1>
          {s.versionDetail && <p className="version-detail server-text">{s.versionDetail}</p>}
          <div className="button-row">
            {urlToggle}
            {s.versionRetry && (
              <button type="button" className="version-retry" onClick={() => void page.retryVersion()}>
                Retry
              </button>
            )}
          </div>
          {urlForm}
        </div>
      )}
    </main>
  );
}
