/*
 * Joins the checkout controller to the screen: the controller starts the checkout in the inner div
 * once React has mounted it, and its loading flag lays the spinner over the view.
 */
import { useCallback } from 'react';
import { identityOf, type ScreenProps } from '../../core/screens';
import { useController, useScreenContext } from '../../core/ui/hooks';
import { ScreenFrame } from '../../core/ui/ScreenFrame';
import { Spinner } from '../../core/ui/Spinner';
import { CCAvenueWebviewPage_Page } from './CCAvenueWebviewPage_Page';
import './ccavenue.css';

/** The CCAvenue checkout over the paying screen: the web view fills the screen, with no app bar. */
export default function CCAvenueWebviewPage({ request, title }: ScreenProps<'CCAvenueWebviewPage'>) {
  const ctx = useScreenContext();
  const page = useController('screen', () => new CCAvenueWebviewPage_Page(ctx, identityOf(request), request.data));
  // Memoised because React calls a changed ref callback again on the next render. The null passed
  // at unmount is ignored, since the controller closes the view when it is disposed.
  const host = useCallback((element: HTMLDivElement | null) => {
    if (element) page.attach(element);
  }, [page]);
  return (
    <ScreenFrame bare title={title} prefix="pp" identity={page.identity}>
      <div className="checkout">
        <div className="checkout-view" ref={host} />
        {page.snapshot.loading && (
          <div className="checkout-busy" role="status" aria-label="Loading the payment page">
            <Spinner />
          </div>
        )}
      </div>
    </ScreenFrame>
  );
}
