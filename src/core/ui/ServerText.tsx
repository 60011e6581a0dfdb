/**
 * A text from the server, drawn as plain text: isolated for direction (a stray right-to-left
 * mark cannot turn the app's own labels around) and wrapping anywhere (one long word cannot
 * push a button off the screen).
 */
export function ServerText(props: { children: string }) {
  return <bdi className="server-text">{props.children}</bdi>;
}
