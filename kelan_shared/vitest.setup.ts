import '@testing-library/jest-dom/vitest';
import { preloadAnswerViews } from './src/assessment/lazy_answer_views';
import { preloadKlDialog } from './src/widgets/kl_dialog';

// Code that loads lazily in the app is here before the tests, which then see each view render at once.
beforeAll(async () => {
  await Promise.all([preloadKlDialog(), preloadAnswerViews()]);
});
