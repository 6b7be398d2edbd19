// The sign-out of the account pages (the account section and the settings): the response cache
// cleared, then the session told, once however often the button is pressed meanwhile (a second
// sign-out would tell the server twice and start a second account generation).
import { Api } from '../core/api';
import type { Session } from '../core/session';
import type { StateObject } from '../platform/stateObject';

/** A page with a sign-out button and its "signing out" flag. */
export type SigningOutPage = StateObject<{ session: Session }> & { signingOut: boolean };

export async function signOutOnce(page: SigningOutPage): Promise<void> {
  if (page.signingOut) return;
  page.setState(() => {
    page.signingOut = true;
  });
  try {
    await Api.cache.clear();
    if (!page.mounted) return;
    await page.props.session.logout();
  } finally {
    if (page.mounted) {
      page.setState(() => {
        page.signingOut = false;
      });
    }
  }
}
