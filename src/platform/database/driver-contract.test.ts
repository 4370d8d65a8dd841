import { runSqliteDriverContract } from './driver-contract';
import { openMemorySqliteDriver } from './memory';
import { openNodeSqliteDriver } from './node';

// Other implementations import the suite from './driver-contract' (importing this file would
// register the Node suites a second time).
export { runSqliteDriverContract } from './driver-contract';

runSqliteDriverContract('node file', openNodeSqliteDriver);
runSqliteDriverContract('memory', () => openMemorySqliteDriver(), { persistent: false });
