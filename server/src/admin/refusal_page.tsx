/*
 * Turns a status code and a message into a whole HTML document, returned as a string. The token
 * does two jobs: the page layout receives it, and its presence decides whether a link back to
 * /admin appears.
 */
import { renderDocument } from '../shared/page_shell';
import { Page } from './layout';

function MessagePage(props: {
  title: string;
  message: string;
  back: string | null;
  csrfToken: string | null;
}) {
  return (
    <Page title={props.title} csrfToken={props.csrfToken}>
      <div class="card problem">
        <h1>{props.title}</h1>
        <p>{props.message}</p>
        {props.back ? (
          <p>
            <a href={props.back}>Go back</a>
          </p>
        ) : null}
      </div>
    </Page>
  );
}

/** A refused or failed page request; signed-in administrators keep their way back. */
export function refusalPage(statusCode: number, message: string, csrfToken: string | null): string {
  // A 503 gets the first title, a 403 or 404 the second.
  const title = statusCode >= 500 ? 'Something went wrong' : 'That did not work';
  return renderDocument(
    <MessagePage
      title={title}
      message={message}
      back={csrfToken ? '/admin' : null}
      csrfToken={csrfToken}
    />,
  );
}
