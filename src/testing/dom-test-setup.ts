import { configure } from '@testing-library/react';

// A `findBy…` or `waitFor` ends as soon as its condition holds; its limit only decides when a
// test gives up. One second is too little on a loaded machine (a stand-in answering over
// loopback, a lazily imported sheet), so a passing test could fail by chance.
configure({ asyncUtilTimeout: 5_000 });
