import * as compat from 'preact/compat';
import * as React from 'react';

// React is still installed as the libraries' peer: a test set-up that lost the alias would render on it.
it('renders the tests on Preact, as the app ships', () => {
  expect(React.useState).toBe(compat.useState);
  expect(React.createElement).toBe(compat.createElement);
});
