import { IonButton } from '@ionic/react';
import DOMPurify from 'dompurify';
import { useMemo } from 'react';
import { identityOf, type ScreenProps } from '../../core/screens';
import { useController, useScreenContext } from '../../core/ui/hooks';
import { ScreenFrame } from '../../core/ui/ScreenFrame';
import { CCAvenuePaymentStatus_Page } from './CCAvenuePaymentStatus_Page';
import './ccavenue.css';

// Markup from the operator's return page is shown as formatting only: no script, handler,
// frame, form or style runs or reaches outside its box; tables, images and text stay.
const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', (node) => {
  // A link opens outside the app, never in place of it.
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

export function sanitisedResult(markup: string): string {
  return purifier.sanitize(markup, {
    // Landmarks are the app's: a page's own main or nav keeps only its content.
    FORBID_TAGS: ['main', 'nav', 'header', 'footer', 'aside', 'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'dialog'],
    FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcset'],
    ALLOW_DATA_ATTR: false,
  });
}

/** "Payment Status": the return page's content and "BACK". */
export default function CCAvenuePaymentStatus({ request, title }: ScreenProps<'CCAvenuePaymentStatus'>) {
  const ctx = useScreenContext();
  const page = useController('screen', () => new CCAvenuePaymentStatus_Page(ctx, identityOf(request), request.result));
  const html = useMemo(() => sanitisedResult(page.result), [page]);
  return (
    <ScreenFrame title={title} prefix="pp" identity={page.identity} onBack={() => page.back()}>
      <div className="payment-status">
        <div className="payment-status-gap" />
        <div className="payment-status-result" dangerouslySetInnerHTML={{ __html: html }} />
        <div className="payment-status-gap" />
        <IonButton className="payment-status-back" onClick={() => page.toOrigin()}>BACK</IonButton>
      </div>
    </ScreenFrame>
  );
}
