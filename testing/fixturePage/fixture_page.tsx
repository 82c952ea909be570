import type { ReactElement } from 'react';
import type { PageArguments } from '../../src/container';
import { IconButton, TextButton } from '../../src/material/buttons';
import './fixture_page.css';

/** A page that exists only in test builds: a top bar with a back control, a line of its argument, a return button. */
export function FixturePage({ pageArguments }: { readonly pageArguments: PageArguments }): ReactElement {
  const line = pageArguments.get('line');
  return (
    <div className="fixture-page">
      <header className="fixture-page__bar">
        <IconButton label="Back" onClick={() => console.log('fixture back')}>
          <span className="fixture-page__chevron" />
        </IconButton>
      </header>
      <main className="fixture-page__body">
        <h1>Fixture page</h1>
        <p>{typeof line === 'string' ? line : 'no line'}</p>
        <TextButton className="fixture-page__return" onClick={() => console.log('fixture return')}>
          Return
        </TextButton>
      </main>
    </div>
  );
}
