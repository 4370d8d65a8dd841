import { configure } from '@testing-library/react';
import { patient } from '../../config/machine-load';

// A `findBy…` or `waitFor` ends as soon as its condition holds; its limit only decides when a
// test gives up. One second is too little on a loaded machine (a stand-in answering over
// loopback, a lazily imported sheet), and with every render run twice under StrictMode the
// suite's own workers have left a sheet's next screen more than five seconds behind. Other work
// on the machine stretches it further (the run's measure, config/machine-load.ts).
configure({ asyncUtilTimeout: patient(10_000) });

// Every render runs under StrictMode, as the page does (main.tsx): state an effect's cleanup
// releases must survive the development double run, and a test here is where that shows.
configure({ reactStrictMode: true });
