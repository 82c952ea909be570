import type { ReactElement } from 'react';
import { IconButton, TextButton } from '../../src/material/buttons';
import type { PageDefinition, PageFacts, PageProps } from '../../src/pageTable';
import { displayText } from '../../src/protocol';
import './fixture_page.css';

/** A page that exists only in test builds: a top bar with a back control, a line of its argument, a return button. */
export function FixturePage(props: PageProps): ReactElement {
  return (
    <div className="fixture-page">
      <header className="fixture-page__bar">
        <IconButton label="Back" onClick={() => console.log('fixture back')}>
          <span className="fixture-page__chevron" />
        </IconButton>
      </header>
      <main className="fixture-page__body">
        <h1>Fixture page</h1>
        <p>{displayText(props.arguments.get('line'))}</p>
        <TextButton className="fixture-page__return" onClick={() => console.log('fixture return')}>
          Return
        </TextButton>
      </main>
    </div>
  );
}

/** The fixture page, as a test build serves it after the module's own pages. */
export const page: PageDefinition = { name: 'fixturePage', component: FixturePage };

/** What the tests know of the fixture page. */
export const facts: PageFacts = {
  title: 'Fixture page',
  arguments: { line: 'a line of text' },
  sampleArguments: { line: 'A line from the host' },
  presets: [{ label: 'Very long camp name', expectation: 'A label the camp page has too: the simulator tells them apart by page.', arguments: { line: 'A long line. '.repeat(30) } }],
  controls: { Back: 'fixture back', Return: 'fixture return' },
};
