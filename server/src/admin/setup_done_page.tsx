/*
 * Renders the fixed confirmation after setup; its token is null because creating the supervisor
 * signs nobody in.
 */
import { Page } from './layout';

export function SetupDonePage() {
  return (
    <Page title="Console set up" csrfToken={null}>
      <div class="card narrow" role="status">
        <h1>Console set up</h1>
        <p>
          The first supervisor exists. <a href="/admin/login">Sign in</a> now.
        </p>
      </div>
    </Page>
  );
}
