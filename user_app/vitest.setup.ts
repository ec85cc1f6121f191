import '@testing-library/jest-dom/vitest';
import { preloadAnswerViews } from 'kelan_shared/assessment';
import { preloadKlDialog } from 'kelan_shared/widgets';

// Code that loads lazily in the app is here before the tests, which then see each view render at once.
beforeAll(async () => {
  await Promise.all([preloadKlDialog(), preloadAnswerViews()]);
});
