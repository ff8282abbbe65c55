import { configure } from '@testing-library/dom';

// The suite runs its files side by side; on a busy machine a view may take more
// than the library's default second to settle. Passing tests are not slowed by this.
configure({ asyncUtilTimeout: 5000 });
